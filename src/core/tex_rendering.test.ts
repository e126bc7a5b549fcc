/*
 * Checks that the TeX renderer is started once and shared, and that it turns a formula into SVG
 * text.
 */
import { describe, expect, it } from 'vitest';
import { ensureTexRenderingServerStarted } from './tex_rendering';

describe('ensureTexRenderingServerStarted', () => {
  it('two quick calls share one start, and the renderer draws TeX as SVG', async () => {
    const a = ensureTexRenderingServerStarted();
    const b = ensureTexRenderingServerStarted();
    // Compares the promises themselves: the second call joins a start still under way.
    expect(a).toBe(b);
    const svg = await (await a).toSvg('\\frac{a}{b} + x^2', { display: true, em: 16 });
    expect(svg.startsWith('<svg')).toBe(true);
    expect(svg).toContain('viewBox');
  });
});
