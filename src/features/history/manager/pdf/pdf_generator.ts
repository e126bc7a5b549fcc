// Exercise and complex protocols: one page per server template, filled block by block, then the
// exercise's HTML pages; logo, footer with page numbers, percentile bands and the output folder.
import { sl } from '../../../../platform/registry/registry';
import { PdfBlockType } from '../../../../tarvelin_common/enums/pdf_block_type';
import type { CardModel } from '../../../../app_common/models/card_model';
import type { HistoryModel } from '../../../../app_common/models/history_model';
import type { CardsRepo } from '../../../../app_common/repos/cards_repo';
import type { HistoryRepo } from '../../../../app_common/repos/history_repo';
import { UsersRepo } from '../../../../app_common/repos/users_repo';
import { FileStorePort, ReportAssetsPort } from '../../../../platform/ports';
import { replaceDangerousSymbols } from '../../../../tarvelin_common/extensions/string_extension';
import { CatalogManager } from '../../../../tarvelin_common/managers/catalog_manager';
import { ProtocolManager } from '../../../../tarvelin_common/managers/protocol_manager';
import type { CatalogModel } from '../../../../tarvelin_common/models/catalog_model';
import type { ExerciseModel } from '../../../../tarvelin_common/models/exercise_model';
import type { PdfProtocolModel } from '../../../../tarvelin_common/models/pdf_protocol_model';
import { PercentileModel, PercentileRange } from '../../../../tarvelin_common/models/percentile_model';
import { IconsManager, iconCachePath } from '../../../../tarvelin_common/utils/icons_manager';
import { PathUtils } from '../../../../tarvelin_common/utils/path_utils';
import { UIS } from '../../../../tarvelin_common/utils/uis';
import { formatLocal } from '../../../../app_common/models/local_date_text';
import {
  calculatePercentileRanges,
  collectMetricValues,
} from '../../../../local_common/managers/results/protocol_math';
import { ProtocolMetric, ProtocolMetricType } from '../../../../tarvelin_common/enums/protocol_metric';
import type { ProtocolResults } from '../../../../local_common/managers/results/protocol_results';
import { ResultManager } from '../../../../local_common/managers/results/result_manager';
import { ClockPort, SchedulerPort } from '../../../../platform/ports';
import { PdfCaption, PdfHeader, PdfPercentile, PdfRow, PdfTable, PdfTableW, PdfText } from './pdf_blocks';
import { PdfCardLookups } from './pdf_card_lookups';
import { PdfChart } from './pdf_chart';
import { PdfChartAccuracy } from './pdf_chart_accuracy';
import { PdfExtractor } from './pdf_extractor';
import { loadReportFonts, type ReportFonts } from './pdf_fonts';
import { _protocolHtmlAndFormulasToPdfWidgets } from './pdf_html';
import { PAGE_MARGIN, vGap, type PdfNode } from './pdf_node';
import { PdfStyle } from './pdf_style';
import { writePdf } from './pdf_writer';
import type { ReportFile } from '../../../../local_common/ui/pdf_viewer';
import { PercentileCollectType } from './percentile_collect_type';
import { HEART_RATE_TEMPLATE } from './pdf_template_keys';
import { logger } from '../../../../platform/logger/log';
export { HEART_RATE_TEMPLATE };

const log = logger('PdfGenerator');

export const PDF_EXPORT_FOLDER = 'pdf_export';
const BUILT_IN_LOGO = 'pdf/tarvelin_logo.svg';
const FOOTER_HEIGHT = 14;

/** A written report with its name; every text "" when nothing was written. */
export interface PdfResult extends ReportFile {
  readonly name: string;
}

const NOTHING: PdfResult = { name: '', path: '', fileName: '' };

export interface ExportProgress {
  readonly from: number;
  readonly step: number;
}

/** What receives the complex protocol's progress; closed at the end. */
export interface ProgressSink {
  add(p: ExportProgress): void;
  close(): void;
}

interface Logo {
  readonly node: PdfNode;
  readonly height: number;
}

const decoder = new TextDecoder();

function viewBoxAspect(svg: string): number {
  const box = /viewBox\s*=\s*["']([^"']+)["']/i
    .exec(svg)?.[1]
    .trim()
    .split(/[\s,]+/);
  const w = Number(box?.[2]);
  const h = Number(box?.[3]);
  return w > 0 && h > 0 ? h / w : 0.25;
}

/** One document under construction: its page groups, and the one-page groups of the templates. */
class PdfDoc {
  readonly sections: PdfNode[] = [];
  readonly templatePages: { id: string; section: PdfNode; views: PdfNode[] }[] = [];

  /** A template's page: its views are tagged so the layout tells where each one landed. */
  addTemplatePage(views: PdfNode[], section: Omit<PdfNode, 'section'>): void {
    const id = `t${this.templatePages.length}`;
    const tagged = views.map((v, i) => ({ ...v, id: `${id}:${i}` }));
    const node = { ...section, section: tagged };
    this.templatePages.push({ id, section: node, views: tagged });
    this.sections.push(node);
  }
}

interface LaidOut {
  readonly startPosition?: { pageNumber: number };
  readonly pageNumbers?: number[];
  readonly id?: unknown;
}

export class PdfGenerator {
  /** Card reads of the current call: a new one for every document. */
  private cardsLookups: PdfCardLookups;

  constructor(
    readonly cardsRepo: CardsRepo,
    readonly historyRepo: HistoryRepo,
  ) {
    this.cardsLookups = new PdfCardLookups(cardsRepo);
  }

  async generatePdfExerciseProtocol(
    parent: CatalogModel | undefined,
    history: HistoryModel,
    percentileType: PercentileCollectType,
    protocols: readonly PdfProtocolModel[],
    tag: string | null,
  ): Promise<PdfResult> {
    this.cardsLookups = new PdfCardLookups(this.cardsRepo);
    const fonts = await loadReportFonts();
    const doc = new PdfDoc();
    const card = await this.cardsRepo.getCard(history.cardId);
    if (!card) return NOTHING;
    const opponent = await this.cardsRepo.getCard(history.opponentId);
    const exercise = sl.get(CatalogManager).getExercise(history.exerciseKey);
    if (!exercise) return NOTHING;
    const results = await this.freshResults(history);
    const percentiles = await this._groupPercentiles(exercise, history, percentileType, tag, card);
    for (let i = 0; i < protocols.length; i++) {
      const style = PdfStyle.init(fonts, protocols[i]);
      const footer = i === 0 ? '' : this.footerText(protocols[0], history);
      await this._generatePdfPage(
        parent,
        undefined,
        exercise,
        footer,
        percentiles,
        history,
        opponent,
        doc,
        style,
        protocols[i],
        results,
        card,
      );
    }
    await this.addHtmlPages(doc, fonts, exercise, protocols[0], history);
    return this.write(doc, fonts, 'pdf_exercise_protocol_filename', history.title, card, history.created);
  }

  async generatePdfComplexProtocol(
    complex: CatalogModel | undefined,
    complexHistory: HistoryModel,
    histories: readonly HistoryModel[],
    percentileType: PercentileCollectType,
    progress: ProgressSink,
    tag: string | null,
  ): Promise<PdfResult> {
    // The pauses let the progress view repaint between pages.
    const pause = () => sl.get(SchedulerPort).delay(1);
    await pause();
    progress.add({ from: histories.length, step: 0 });
    let total = 0;
    for (const h of histories) {
      const e = sl.get(CatalogManager).getExercise(h.exerciseKey);
      if (e)
        total += this.protocolKeys(e).filter(
          (k) => sl.get(ProtocolManager).getProtocol(k) !== undefined,
        ).length;
    }
    this.cardsLookups = new PdfCardLookups(this.cardsRepo);
    const fonts = await loadReportFonts();
    const doc = new PdfDoc();
    let counter = 1;
    for (const h of histories) {
      const card = await this.cardsRepo.getCard(complexHistory.cardId);
      if (!card) continue;
      const opponent = await this.cardsRepo.getCard(complexHistory.opponentId);
      const exercise = sl.get(CatalogManager).getExercise(h.exerciseKey);
      if (!exercise) continue;
      const templates = this.protocolKeys(exercise)
        .map((k) => sl.get(ProtocolManager).getProtocol(k))
        .filter((p): p is PdfProtocolModel => p !== undefined);
      const heartRate = sl.get(ProtocolManager).getProtocol(HEART_RATE_TEMPLATE);
      if (heartRate) templates.push(heartRate);
      const results = await this.freshResults(h);
      for (let i = 0; i < templates.length; i++) {
        await pause();
        progress.add({ from: total, step: counter });
        const percentiles = await this._groupPercentiles(exercise, h, percentileType, tag, card);
        const style = PdfStyle.init(fonts, templates[i]);
        const footer = i === 0 ? '' : this.footerText(templates[0], h);
        counter += await this._generatePdfPage(
          complex,
          complexHistory,
          exercise,
          footer,
          percentiles,
          h,
          opponent,
          doc,
          style,
          templates[i],
          results,
          card,
        );
      }
      counter += await this.addHtmlPages(doc, fonts, exercise, templates[0], h);
    }
    // A document without a page is no protocol: the caller says so rather than opening a blank file.
    if (doc.sections.length === 0) {
      await pause();
      progress.close();
      return NOTHING;
    }
    const card = await this.cardsRepo.getCard(complexHistory.cardId);
    const last = histories[histories.length - 1];
    const created = last ? last.created : sl.get(ClockPort).nowMs();
    const result = await this.write(
      doc,
      fonts,
      'pdf_complex_protocol_filename',
      complexHistory.title,
      card,
      created,
    );
    await pause();
    progress.close();
    return result;
  }

  /** "protocols" when the record's protocol format is 1, else "protocols_v2" (absent counts as 2). */
  private protocolKeys(exercise: ExerciseModel): readonly string[] {
    const v = exercise.protocol.version;
    return v === 1 ? exercise.protocolsV1 : exercise.protocolsV2;
  }

  private async freshResults(history: HistoryModel): Promise<ProtocolResults> {
    const results = ResultManager.calculateFromHistory(history);
    if (Object.keys(history.protocol).length === 0 || history.protocolVersion < results.version) {
      await this.historyRepo.updateHistory(history, results);
    }
    return results;
  }

  private footerText(first: PdfProtocolModel, history: HistoryModel): string {
    return `${first.title.tr} • ${history.path}/${history.title}`.replace(/\//g, ' / ');
  }

  async _groupPercentiles(
    exercise: ExerciseModel,
    history: HistoryModel,
    percentileType: PercentileCollectType,
    tag: string | null,
    card: CardModel,
  ): Promise<PercentileModel[] | undefined> {
    const defaults = PercentileModel.fromDefault(exercise.protocol.percentiles);
    if (defaults.length === 0) return undefined;
    let cards: CardModel[] = [];
    if (percentileType === PercentileCollectType.userTag)
      cards = tag ? await this.cardsLookups.getCardsByTag(tag) : [];
    else if (percentileType === PercentileCollectType.userGroup)
      cards = await this.cardsLookups.getCardsInGroup(card.parentId);
    else cards = await this.cardsLookups.getAllCards();
    const records = cards.length > 0 ? await this.historyRepo.getGroupList(cards.map((c) => c.id)) : [];
    const values = collectMetricValues(records.filter((r) => r.exerciseKey === history.exerciseKey));
    return defaults.map((table) => {
      const unit = ProtocolMetric.fromPercentile(table.key)?.unit ?? '';
      const reversed = table.ranges[0]?.reversed ?? false;
      const computed = calculatePercentileRanges(values.get(table.key) ?? [], reversed, unit);
      if (computed.length <= 3) return table;
      return new PercentileModel(
        table.key,
        computed.map((r, i) => new PercentileRange(r.from, r.to, table.ranges[i]?.reversed ?? false, unit)),
      );
    });
  }

  async _generatePdfPage(
    parent: CatalogModel | undefined,
    complexHistory: HistoryModel | undefined,
    exercise: ExerciseModel,
    footer: string,
    percentiles: readonly PercentileModel[] | undefined,
    history: HistoryModel,
    opponent: CardModel | null,
    doc: PdfDoc,
    style: PdfStyle,
    protocol: PdfProtocolModel,
    results: ProtocolResults,
    card: CardModel,
  ): Promise<number> {
    if (protocol.key === HEART_RATE_TEMPLATE) {
      if (
        typeof results.getLabelForMetric(ProtocolMetric.heartRateAverage, ProtocolMetricType.int) !== 'number'
      )
        return 0;
    }
    const cardPath = await this.cardsLookups.getCardPath(card);
    const opponentPath = await this.cardsLookups.getCardPath(opponent);
    const extractor = new PdfExtractor({
      results,
      exercise,
      history,
      parent,
      protocol,
      complexHistory,
      card,
      opponent,
      cardPath,
      opponentPath,
    });
    const blocks = sl.get(ProtocolManager).getProtocolBlocks(protocol.blocks);
    const logo = await this._logoImage(protocol, 0);
    const content: PdfNode[] = [logo.node];
    let accent = true;
    const background = () => (accent ? protocol.hex : '#FFFFFF');
    const defaults = PercentileModel.fromDefault(exercise.protocol.percentiles);
    for (const block of blocks) {
      switch (block.type) {
        case PdfBlockType.Divider:
          content.push(vGap(block.height ?? 1));
          break;
        case PdfBlockType.Header:
          content.push(PdfHeader.build(block, extractor, style));
          accent = true;
          break;
        case PdfBlockType.Text:
          content.push(PdfText.build(block, style));
          accent = true;
          break;
        case PdfBlockType.Table:
          if (block.data === 'opponent' && history.opponentId === '') continue;
          content.push(PdfTable.build(block, background(), extractor, style));
          accent = !accent;
          break;
        case PdfBlockType.TableW:
          content.push(PdfTableW.build(block, background(), extractor, style));
          accent = !accent;
          break;
        case PdfBlockType.Percentile: {
          const table =
            percentiles?.find((p) => p.key === block.data) ?? defaults.find((p) => p.key === block.data);
          if (table) {
            content.push(PdfPercentile.build(block, background(), extractor, style, table), vGap(1));
            accent = !accent;
          }
          break;
        }
        case PdfBlockType.Row:
          content.push(PdfRow.build(block, background(), extractor, style));
          accent = !accent;
          break;
        case PdfBlockType.Chart:
          if (block.data === 'accuracy_distribution')
            content.push(...PdfChartAccuracy.accuracyChart(block, extractor, style, results));
          else if (block.data === 'responses_distribution')
            content.push(...PdfChartAccuracy.responsesDistributionChart(block, extractor, style, results));
          else if (block.data === 'backdrop_distribution')
            content.push(...PdfChartAccuracy.backdropDistributionChart(block, extractor, style, results));
          else content.push(...PdfChart.build(block, extractor, style, results));
          accent = true;
          break;
        case PdfBlockType.Caption:
          content.push(PdfCaption.build(block, extractor, style));
          accent = true;
          break;
        default:
          break;
      }
      content.push(vGap(1));
    }
    doc.addTemplatePage(content, {
      pageMargins: [PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN + FOOTER_HEIGHT],
      footer: (page: number) => this._footerWidget(footer, page, style),
    });
    return 1;
  }

  /** The exercise's HTML pages, each a flowing page group; answers how many groups were added. */
  private async addHtmlPages(
    doc: PdfDoc,
    fonts: ReportFonts,
    exercise: ExerciseModel,
    first: PdfProtocolModel | undefined,
    history: HistoryModel,
  ): Promise<number> {
    if (!first) return 0;
    let added = 0;
    for (const page of exercise.protocolPages) {
      const html = page.tr === page.key ? '' : page.tr;
      if (html === '') continue;
      const style = PdfStyle.init(fonts, first);
      const views = await _protocolHtmlAndFormulasToPdfWidgets(html, style);
      const logo = await this._logoImage(first, 15);
      const footer = this.footerText(first, history);
      doc.sections.push({
        section: views,
        pageMargins: [PAGE_MARGIN, PAGE_MARGIN + logo.height, PAGE_MARGIN, PAGE_MARGIN + FOOTER_HEIGHT],
        header: () => ({ ...logo.node, margin: [PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN, 0] }),
        footer: (page: number) => this._footerWidget(footer, page, style),
      });
      added++;
    }
    return added;
  }

  /** The template's logo (the built-in one without a template or icon), fitted into its box. */
  async _logoImage(protocol: PdfProtocolModel | undefined, bottomPadding = 0): Promise<Logo> {
    const icon = protocol ? sl.get(IconsManager).getIconByKey(protocol.logo.key) : undefined;
    let svg: string;
    if (!icon) {
      svg = decoder.decode(await sl.get(ReportAssetsPort).read(BUILT_IN_LOGO));
    } else {
      const path = iconCachePath(icon.fileUrl);
      const bytes = path ? await sl.get(FileStorePort).read('temp', path) : null;
      if (!bytes) throw new Error(`the logo ${icon.key} is not in the icon cache`);
      svg = decoder.decode(bytes);
    }
    const width = protocol?.logoWidth ?? 130;
    const height = protocol?.logoHeight ?? width * viewBoxAspect(svg);
    return {
      node: { svg, fit: [width, height], margin: [0, 0, 0, bottomPadding] },
      height: height + bottomPadding,
    };
  }

  _footerWidget(text: string, pageNumber: number, style: PdfStyle): PdfNode {
    return {
      columns: [
        { width: '*', ...style.text(text, { size: 8 }) },
        { width: 20, text: '' },
        { width: 'auto', ...style.text(String(pageNumber), { alignment: 'right' }) },
      ],
      columnGap: 0,
      margin: [PAGE_MARGIN, 2, PAGE_MARGIN, 0],
    };
  }

  /** The emptied output folder. */
  async _prepareDir(): Promise<string> {
    const folder = await PathUtils.createTempSubdirectory(PDF_EXPORT_FOLDER);
    await this._deleteAllFilesInDirectory(folder.path);
    return folder.path;
  }

  /** Deletes the folder's files (names with an extension); folders in it are left alone. */
  async _deleteAllFilesInDirectory(path: string): Promise<void> {
    const store = sl.get(FileStorePort);
    for (const name of await store.list('temp', path)) {
      if (name.includes('.')) await store.delete('temp', `${path}/${name}`);
    }
  }

  private async write(
    doc: PdfDoc,
    fonts: ReportFonts,
    nameKey: string,
    title: string,
    card: CardModel | null,
    created: number,
  ): Promise<PdfResult> {
    const who = card && card.realTitle !== '' ? card.realTitle : (this.loggedEmail() ?? 'null');
    const name = replaceDangerousSymbols(
      `${UIS.s(nameKey)}_${title}_${who}_${formatLocal(created, 'yyyy-MM-dd_HH-mm')}`,
    );
    return this._writeReport(name, await this.render(doc, fonts));
  }

  /**
   * The document's bytes. A template's page is cut at its bottom edge: when views of it land on a
   * later page, they are left out and the document is laid out once more.
   */
  private async render(doc: PdfDoc, fonts: ReportFonts): Promise<Uint8Array> {
    const pages = new Map<string, number[]>();
    const layout = () =>
      writePdf(
        {
          pageSize: 'A4',
          pageOrientation: 'portrait',
          content: doc.sections.length > 0 ? doc.sections : [{ text: '' }],
          pageBreakBefore: (node: LaidOut) => {
            if (typeof node.id === 'string') pages.set(node.id, node.pageNumbers ?? []);
            return false;
          },
        },
        fonts,
      );
    const bytes = await layout();
    let cut = false;
    for (const page of doc.templatePages) {
      const first = pages.get(`${page.id}:0`)?.[0];
      if (first === undefined) continue;
      const over = page.views.findIndex((_, i) =>
        (pages.get(`${page.id}:${i}`) ?? []).some((p) => p > first),
      );
      if (over < 0) continue;
      page.section.section = page.views.slice(0, over);
      cut = true;
    }
    if (!cut) return bytes;
    pages.clear();
    return layout();
  }

  loggedEmail(): string | undefined {
    return sl.isRegistered(UsersRepo) ? sl.get(UsersRepo).loggedUser()?.email : undefined;
  }

  /**
   * Writes a finished document into the emptied output folder under a name the store can hold;
   * it is shared under its own name.
   */
  async _writeReport(name: string, bytes: Uint8Array): Promise<PdfResult> {
    const dir = await this._prepareDir();
    const path = `${dir}/${storedFileName(name)}.pdf`;
    await sl.get(FileStorePort).write('temp', path, bytes);
    log.info('pdf written', path);
    return { name, path, fileName: sharedFileName(name) };
  }
}

// Names Windows keeps for its devices, whatever the extension.
const RESERVED = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\.|$)/i;
// A receiving file system counts bytes: 255 at most, the extension included.
const MAX_SHARED_BYTES = 240;
const utf8 = new TextEncoder();

/**
 * The file name a report is shared under: its letters and digits in any script, "." "_" and "-";
 * every other character (separators, spaces, control and format characters, signs) as "_", no
 * leading dot, no device name, and short enough for any file system.
 */
export function sharedFileName(name: string): string {
  let stem = name.replace(/[^\p{L}\p{M}\p{N}._-]/gu, '_').replace(/^\.+/, '');
  if (RESERVED.test(stem)) stem = `_${stem}`;
  let out = '';
  let bytes = 0;
  for (const ch of stem) {
    bytes += utf8.encode(ch).length;
    if (bytes > MAX_SHARED_BYTES) break;
    out += ch;
  }
  return `${out.replace(/\.+$/, '') || 'protocol'}.pdf`;
}

/** The file name the file store can hold: other characters become "_", at most 200 of them. */
export function storedFileName(name: string): string {
  const safe = name
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^[._]+/, '')
    .slice(0, 200);
  return safe === '' ? 'protocol' : safe;
}
