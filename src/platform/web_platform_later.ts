// The web ports only the app past the start uses: the Bluetooth central (and the simulated room)
// and the reports' HTML cleaner. Their code comes with that part of the app, not with the start.
import { bind, type PortBinding } from './platform';
import type { Clock } from './clock/clock';
import type { Scheduler } from './scheduler/scheduler';
import { BleCentralPort, HtmlSanitizerPort } from './ports';
import { createBleCentral } from './ble/ble_central_select';
import { WebHtmlSanitizer } from './html_sanitizer/html_sanitizer.web';

export function webLaterPorts(scheduler: Scheduler, clock: Clock): PortBinding[] {
  return [
    bind(BleCentralPort, createBleCentral(scheduler, clock)),
    bind(HtmlSanitizerPort, new WebHtmlSanitizer()),
  ];
}
