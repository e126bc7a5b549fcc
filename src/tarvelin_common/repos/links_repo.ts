/** Links only carry a change time; the records that use them download them expanded. */
export class LinksRepo {}
