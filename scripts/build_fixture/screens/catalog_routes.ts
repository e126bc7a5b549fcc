/*
 * Gives `catalog hello` from the shared greeting, loaded when the root is clicked.
 */
import { greeting } from '../shared';

export function catalog(): string {
  return `catalog ${greeting}`;
}
