/*
 * Pins down the id format and the text helpers: file name cleaning, email and HTML detection,
 * escaping, and conversion of HTML to plain text. Scripted or seeded random streams and a manual
 * clock make the ids predictable. The two HTML converters are tested apart because they treat
 * paragraphs and source line breaks differently.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registerPlatform } from '../../platform/platform';
import { fakePlatform } from '../../platform/fake_platform';
import { ManualClock } from '../../platform/clock/clock.fake';
import { ScriptedRandomFactory } from '../../platform/random/random.fake';
import { SeededRandomFactory } from '../../platform/random/random.seeded';
import {
  addHtmlTagsWithParagraphs,
  isHtmlString,
  isValidEmail,
  randomId,
  removeHtmlTagsForUI,
  removeHtmlTagsForXL,
  replaceAt,
  replaceDangerousSymbols,
} from './string_extension';
import { resetRegistry } from '../../test_support/registry';

// One test registers a platform; clearing it keeps that registration out of later tests.
afterEach(() => resetRegistry());

describe('randomId', () => {
  it('is eight alphabet characters, "_" and the epoch ms, drawing 8 times over 62 letters', () => {
    const clock = new ManualClock(1718000000000);
    // The draws hit both ends of each run in the alphabet: 0 and 25 are A and Z, 26 and 51 are a
    // and z, 52 and 61 are 0 and 9.
    const rnd = new ScriptedRandomFactory().ints(0, 25, 26, 51, 52, 61, 1, 27);
    expect(randomId(rnd.stream('id'), clock)).toBe('AZaz09Bb_1718000000000');
    expect(rnd.draws.every((d) => d.max === 62)).toBe(true);
  });

  it('takes the ports in either order, or from the registry', () => {
    const clock = new ManualClock();
    const a = randomId(clock, new SeededRandomFactory(3).stream('x'));
    expect(a).toMatch(/^[A-Za-z0-9]{8}_\d{13}$/);
    // A new factory with the same seed and stream name replays the same draws, so only the
    // argument order differs.
    expect(randomId(new SeededRandomFactory(3).stream('x'), clock)).toBe(a);
    registerPlatform(fakePlatform({ random: new SeededRandomFactory(9) }));
    const ids = new Set([randomId(), randomId(), randomId()]);
    expect(ids.size).toBe(3); // same millisecond, different first part
  });
});

describe('text cleaning', () => {
  it.each([
    ['Ann Lee@mail', 'Ann_Lee_mail'],
    [`a\\b/c:d*e?f<g>h|i"j'k`, 'a_b_c_d_e_f_g_h_i_j_k'],
    ['Пётр-1.5', 'Пётр-1.5'],
  ])('replaceDangerousSymbols(%j)', (text, want) => {
    expect(replaceDangerousSymbols(text)).toBe(want);
  });

  it('replaceAt only replaces "@" and spaces', () => {
    expect(replaceAt('a b@c.d/e')).toBe('a_b_c.d/e');
  });

  it.each([
    ['user.name+tag@mail.example.co', true],
    ['a@b.cd', true],
    ['a@b.c', false],
    ['a b@c.de', false],
    ['юзер@mail.ru', false],
    ['a@b.de.', false],
    ['@b.de', false],
  ])('isValidEmail(%j) is %s', (text, want) => {
    expect(isValidEmail(text)).toBe(want);
  });

  // A letter must follow "<" or "</" directly, which rules out "a < b > c" and "<1>".
  it.each([
    ['<p>x</p>', true],
    ['</B>', true],
    ['a < b > c', false],
    ['<1>', false],
    ['plain', false],
  ])('isHtmlString(%j) is %s', (text, want) => {
    expect(isHtmlString(text)).toBe(want);
  });

  it.each([
    ['', ''],
    ['  \n ', ''],
    ['a\nb', '<p>a<br>b</p>'],
    ['<img src=x onerror=alert(1)> & "q"', '<p>&lt;img src=x onerror=alert(1)&gt; &amp; &quot;q&quot;</p>'],
  ])('addHtmlTagsWithParagraphs(%j)', (text, want) => {
    expect(addHtmlTagsWithParagraphs(text)).toBe(want);
  });

  it('an escaped description reads back as the text the user typed', () => {
    const typed = 'Less <than> 5 & more';
    // Holds because tags are stripped before entities are decoded; the other way round, "<than>"
    // would be removed as a tag.
    expect(removeHtmlTagsForUI(addHtmlTagsWithParagraphs(typed))).toBe(typed);
  });
});

describe('HTML to plain text', () => {
  // Source line breaks are dropped only when the text looks like HTML. "&amp;" is decoded before
  // "&lt;", so "&amp;lt;" passes through "&lt;" and ends as "<".
  it.each([
    ['a list gives bullet lines', '<ul>\n<li>One</li>\n<li>Two</li>\n</ul>', '• One\n• Two'],
    ['plain text keeps its breaks', 'line one\nline two', 'line one\nline two'],
    ['paragraphs and breaks become line breaks', '<p>A</p><p>B<br/>C</p>', 'A\n\nB\nC'],
    ['other tags go, entities are decoded', '<b>x</b>&nbsp;&amp;&quot;&apos;&gt;&mdash;', 'x &"\'>—'],
    ['an encoded ampersand before lt; ends as <', '&amp;lt;', '<'],
    ['a dot before a non-blank gets a space', '<p>1.5 and a.b</p>', '1. 5 and a. b'],
  ])('for the screen: %s', (_name, html, want) => {
    expect(removeHtmlTagsForUI(html)).toBe(want);
  });

  // "<li>" turns into a bullet and a space, so a line break right after it would strand the
  // bullet; that break is removed before the text is split into lines.
  it.each([
    ['paragraph tags are only removed', '<p>A</p><p>B</p>', 'AB'],
    ['lines are trimmed, empty ones dropped', '<ul>\n  <li>One</li>\n\n<li>Two</li></ul>', '• One\n• Two'],
    ['a bullet never stands alone on its line', '<li>\nOne</li>', '• One'],
  ])('for spreadsheets: %s', (_name, html, want) => {
    expect(removeHtmlTagsForXL(html)).toBe(want);
  });
});
