/** Symbol sets only carry a change time; the exercises download them expanded. */
export class SymbolLibsRepo {}
