// The package parts of a one-sheet workbook around its worksheet: content types, relationships,
// document properties, the workbook, the styles and the theme. Laid out as the workbooks this app
// wrote before (the common spreadsheet programs' own layout).
import theme from 'exceljs/lib/xlsx/xml/theme1.js';
import type { XlsxStyle } from './xlsx_writer';

/**
 * Every part built here starts with this text, because an XML declaration counts only as the very
 * first characters of a part. THEME_XML brings its own text and does not use it.
 */
const HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
/**
 * Used in two ways: as the namespace behind the workbook's r: prefix, and as the stem of
 * relationship types, such as REL followed by /styles. PKG_REL is the namespace of the
 * relationship lists themselves, so the two cannot be swapped.
 */
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';
const OFFICE = 'application/vnd.openxmlformats-officedocument';

// Characters no XML document may hold (tab, line feed and carriage return excepted).
// eslint-disable-next-line no-control-regex
const NOT_XML = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;
// eslint-disable-next-line no-control-regex
const SPECIAL = /[&<>"'\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** Text for XML content and attributes; characters XML cannot hold are dropped. */
export function xmlText(text: string): string {
  // Text with nothing to escape or drop is returned as it is, which spares six passes over each
  // ordinary cell. SPECIAL has no g flag on purpose: with one, test() would remember its position
  // between calls and miss matches.
  if (!SPECIAL.test(text)) return text;
  // The ampersand has to be replaced before the other marks, or the ampersands of their entities
  // would be escaped again. So a<b & c becomes a&lt;b &amp; c, not a&amp;lt;b.
  return text
    .replace(NOT_XML, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/**
 * The default font in the styles part takes its colour and its minor scheme from this theme, so
 * the two parts belong together.
 */
export const THEME_XML: string = theme;

/**
 * Added only when the archive really holds the part. The sheet stream passes one flag to both
 * contentTypesXml and workbookRelsXml and uses it again to add the part, so the three agree.
 */
const SHARED_STRINGS_TYPE = `<Override PartName="/xl/sharedStrings.xml" ContentType="${OFFICE}.spreadsheetml.sharedStrings+xml"/>`;

/** The content types; `sharedStrings` when the workbook has a shared-strings part. */
export const contentTypesXml = (sharedStrings: boolean): string =>
  `${HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="${OFFICE}.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="${OFFICE}.spreadsheetml.worksheet+xml"/>${sharedStrings ? SHARED_STRINGS_TYPE : ''}<Override PartName="/xl/theme/theme1.xml" ContentType="${OFFICE}.theme+xml"/><Override PartName="/xl/styles.xml" ContentType="${OFFICE}.spreadsheetml.styles+xml"/><Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/><Override PartName="/docProps/app.xml" ContentType="${OFFICE}.extended-properties+xml"/></Types>`;

/**
 * Targets here are relative to the package root, while those in workbookRelsXml are relative to
 * the xl folder. Ids count within their own list: rId1 is the workbook here and the styles there.
 */
export const ROOT_RELS_XML = `${HEAD}<Relationships xmlns="${PKG_REL}"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/><Relationship Id="rId2" Type="http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties" Target="docProps/core.xml"/><Relationship Id="rId3" Type="${REL}/extended-properties" Target="docProps/app.xml"/></Relationships>`;

/** The workbook's relationships; `sharedStrings` when the workbook has a shared-strings part. */
export const workbookRelsXml = (sharedStrings: boolean): string =>
  `${HEAD}<Relationships xmlns="${PKG_REL}"><Relationship Id="rId1" Type="${REL}/styles" Target="styles.xml"/><Relationship Id="rId2" Type="${REL}/theme" Target="theme/theme1.xml"/><Relationship Id="rId3" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/>${sharedStrings ? `<Relationship Id="rId4" Type="${REL}/sharedStrings" Target="sharedStrings.xml"/>` : ''}</Relationships>`;

/**
 * The shared strings: only the empty text, which most cells of a wide sheet hold. Referred to by
 * index it takes half the bytes of its inline form, and reads back the same.
 */
export const sharedStringsXml = (count: number): string =>
  `${HEAD}<sst xmlns="${MAIN}" count="${count}" uniqueCount="1"><si><t></t></si></sst>`;

/**
 * The sheet's name appears here as well as in workbookXml, and both must get the same one. The
 * worksheet count and the vector sizes are fixed for a single sheet.
 */
export function appXml(sheetName: string): string {
  const name = xmlText(sheetName);
  return `${HEAD}<Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties" xmlns:vt="http://schemas.openxmlformats.org/officeDocument/2006/docPropsVTypes"><Application>Microsoft Excel</Application><DocSecurity>0</DocSecurity><ScaleCrop>false</ScaleCrop><HeadingPairs><vt:vector size="2" baseType="variant"><vt:variant><vt:lpstr>Worksheets</vt:lpstr></vt:variant><vt:variant><vt:i4>1</vt:i4></vt:variant></vt:vector></HeadingPairs><TitlesOfParts><vt:vector size="1" baseType="lpstr"><vt:lpstr>${name}</vt:lpstr></vt:vector></TitlesOfParts><Company></Company><Manager></Manager><LinksUpToDate>false</LinksUpToDate><SharedDoc>false</SharedDoc><HyperlinksChanged>false</HyperlinksChanged><AppVersion>16.0300</AppVersion></Properties>`;
}

export function coreXml(createdMs: number): string {
  // Cuts the milliseconds off the UTC time: 2024-03-05T14:07:00.000Z keeps its first 19 characters
  // and gets its Z back. A time that is not a valid date makes toISOString throw.
  const at = `${new Date(createdMs).toISOString().slice(0, 19)}Z`;
  return `${HEAD}<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/" xmlns:dcmitype="http://purl.org/dc/dcmitype/" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"><dc:creator>Unknown</dc:creator><dc:title></dc:title><dc:subject></dc:subject><dc:description></dc:description><cp:keywords></cp:keywords><cp:category></cp:category><cp:lastModifiedBy>Unknown</cp:lastModifiedBy><dcterms:created xsi:type="dcterms:W3CDTF">${at}</dcterms:created><dcterms:modified xsi:type="dcterms:W3CDTF">${at}</dcterms:modified></cp:coreProperties>`;
}

export function workbookXml(sheetName: string): string {
  const name = xmlText(sheetName);
  // The sheet's r:id, rId3, must stay the id that workbookRelsXml gives the worksheet; the sheet
  // is found through that pair.
  return `${HEAD}<workbook xmlns="${MAIN}" xmlns:r="${REL}"><fileVersion appName="xl" lastEdited="5" lowestEdited="5" rupBuild="9303"/><workbookPr defaultThemeVersion="164011" filterPrivacy="1"/><sheets><sheet sheetId="1" name="${name}" state="visible" r:id="rId3"/></sheets><calcPr calcId="171027"/></workbook>`;
}

/** A list of distinct XML parts, each remembered by its text. */
class Distinct {
  /**
   * A part's position here is the id that cell formats refer to, so entries are only appended,
   * never moved or removed.
   */
  readonly xml: string[];
  private readonly index = new Map<string, number>();

  constructor(first: readonly string[]) {
    // Copied, so that later additions do not change the caller's list. The first parts take ids 0,
    // 1 and so on in the order given.
    this.xml = [...first];
    first.forEach((x, i) => this.index.set(x, i));
  }

  /**
   * Gives the id of a part, adding it when its text is new. With the default font at 0, the first
   * Arial gets 1, and a second style with the same Arial gets 1 again.
   */
  of(xml: string): number {
    let i = this.index.get(xml);
    if (i === undefined) {
      i = this.xml.length;
      this.xml.push(xml);
      this.index.set(xml, i);
    }
    return i;
  }
}

/**
 * Becomes font 0, which the plain cell format and the base format of the Normal style both use.
 */
const DEFAULT_FONT =
  '<font><color theme="1"/><family val="2"/><scheme val="minor"/><sz val="11"/><name val="Calibri"/></font>';

/** The styles part: cell format 0 plain, then one per style in order. */
export function stylesXml(styles: readonly XlsxStyle[]): string {
  const fonts = new Distinct([DEFAULT_FONT]);
  // Spreadsheet programs reserve fills 0 and 1 for these two patterns, whatever the file says, so
  // the first solid fill must be number 2.
  const fills = new Distinct([
    '<fill><patternFill patternType="none"/></fill>',
    '<fill><patternFill patternType="gray125"/></fill>',
  ]);
  const borders = new Distinct(['<border><left/><right/><top/><bottom/><diagonal/></border>']);
  // Formats are not merged as fonts and fills are: rows name a style by its place in the list, so
  // two equal styles still need an entry each.
  const xfs = ['<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>'];
  for (const s of styles) {
    const font = fonts.of(`<font>${s.bold ? '<b/>' : ''}<name val="${xmlText(s.font)}"/></font>`);
    // Id 0 means no fill, and likewise no border below. A real one never gets 0, as the seeded
    // entries hold it, so the truth tests further down are enough.
    const fill = s.fill
      ? fills.of(`<fill><patternFill patternType="solid"><fgColor rgb="${s.fill}"/></patternFill></fill>`)
      : 0;
    // Called only when the style has a border colour, so an undefined colour is never written.
    const side = (name: string) => `<${name} style="thin"><color rgb="${s.border}"/></${name}>`;
    const border = s.border
      ? borders.of(
          `<border>${side('left')}${side('right')}${side('top')}${side('bottom')}<diagonal/></border>`,
        )
      : 0;
    // Only built-in formats are expected, which need no definition of their own in this part; 0 is
    // the general format.
    const numFmt = s.numFmtId ?? 0;
    // These flags mark which settings the format sets itself instead of leaving them to the base
    // format. The font's is unconditional, as every style names a font.
    const apply = [
      numFmt ? ' applyNumberFormat="1"' : '',
      ' applyFont="1"',
      fill ? ' applyFill="1"' : '',
      border ? ' applyBorder="1"' : '',
      s.center ? ' applyAlignment="1"' : '',
    ].join('');
    // For a first style of centred Arial with number format 22, this gives numFmtId 22, fontId 1,
    // fillId 0 and borderId 0, with the number, font and alignment flags set.
    const head = `<xf numFmtId="${numFmt}" fontId="${font}" fillId="${fill}" borderId="${border}" xfId="0"${apply}`;
    xfs.push(s.center ? `${head}><alignment horizontal="center"/></xf>` : `${head}/>`);
  }
  // Built after the loop, so the counts match the finished lists. The schema fixes the order of
  // these sections, and the formats point into the lists by position.
  return `${HEAD}<styleSheet xmlns="${MAIN}"><fonts count="${fonts.xml.length}">${fonts.xml.join('')}</fonts><fills count="${fills.xml.length}">${fills.xml.join('')}</fills><borders count="${borders.xml.length}">${borders.xml.join('')}</borders><cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs><cellXfs count="${xfs.length}">${xfs.join('')}</cellXfs><cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles><dxfs count="0"/><tableStyles count="0" defaultTableStyle="TableStyleMedium2" defaultPivotStyle="PivotStyleLight16"/></styleSheet>`;
}
