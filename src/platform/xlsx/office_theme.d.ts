// The standard Office theme that the spreadsheet writer package carries, as its XML text.
declare module 'exceljs/lib/xlsx/xml/theme1.js' {
  const xml: string;
  export default xml;
}
