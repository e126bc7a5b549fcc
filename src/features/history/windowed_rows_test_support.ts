// jsdom lays nothing out: a windowed list gets a screen's height and each of its rows a row's.
export function layOutWindowedRows(): void {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => 60 });
}
