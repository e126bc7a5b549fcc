// The web ports only the more script uses: the Bluetooth central (and the simulated room), the
// reports' HTML cleaner, assets and workbook writer, speech, sharing and the photo picker. Their
// code comes with that script, not with the start.
import { bind, type PortBinding } from './platform';
import type { Clock } from './clock/clock';
import type { Scheduler } from './scheduler/scheduler';
import {
  BleCentralPort,
  HtmlSanitizerPort,
  ImagePickerPort,
  ReportAssetsPort,
  ShareSheetPort,
  SpeechEnginePort,
  XlsxWriterPort,
} from './ports';
import { createBleCentral } from './ble/ble_central_select';
import { WebHtmlSanitizer } from './html_sanitizer/html_sanitizer.web';
import { WebSpeechEngineFactory } from './speech/speech_engine.web';
import { WebImagePicker } from './image_picker/image_picker.web';
import { WebShareSheet } from './share_sheet/share_sheet.web';
import { WebReportAssets } from './report_assets/report_assets.web';
import { WorkerXlsxWriter } from './xlsx/xlsx_writer.web';

export function webMorePorts(scheduler: Scheduler, clock: Clock): PortBinding[] {
  return [
    bind(BleCentralPort, createBleCentral(scheduler, clock)),
    bind(HtmlSanitizerPort, new WebHtmlSanitizer()),
    bind(SpeechEnginePort, new WebSpeechEngineFactory()),
    bind(ImagePickerPort, new WebImagePicker()),
    bind(ShareSheetPort, new WebShareSheet()),
    bind(ReportAssetsPort, new WebReportAssets()),
    bind(XlsxWriterPort, new WorkerXlsxWriter()),
  ];
}
