/** The access groups only carry a change time; the catalog downloads them expanded. */
export class AccessGroupsRepo {}
