// The start: a static import of the router, the address of its own script, a screen family's
// chunk, a library's chunk and the two later scripts, run in turn.
import { generatePath } from 'react-router';
import { greeting } from './shared';

export let started = 0;

function start(): Promise<string> {
  started++;
  return import('./later')
    .then((later) => later.rest(generatePath('/cards/:id', { id: greeting })))
    .then((text) => import('./more').then((more) => more.more(text)));
}

const root = document.getElementById('root')!;
root.dataset.script = import.meta.url;
void start().then((text) => (root.textContent = text));
root.addEventListener('click', () => {
  void import('./screens/catalog_routes').then((m) => (root.textContent = m.catalog()));
});
root.addEventListener('keydown', () => {
  void import('./report_library.cjs').then((m) => (root.textContent = m.default(greeting)));
});
