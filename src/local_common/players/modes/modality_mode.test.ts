/*
 * Checks what the two speech behaviours say, and when, by loading mode values into a kit and
 * reading its speech log. `make` loads the modes, symbols and translations and starts the run; a
 * test then builds the behaviour, runs its init, deals a presentation and advances the kit's
 * scheduler so that the timed steps can happen. `ModalityMode` puts short waits and a stop before
 * its words, whereas `VoiceAccompaniment` speaks without either.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ArithmeticOperation } from '../../../app_common/enums/arithmetic_operation';
import { ColorBrightness, SymbolColor } from '../../../tarvelin_common/enums/symbol_color';
import { ColorModel } from '../../../tarvelin_common/models/color_model';
import { UIS } from '../../../tarvelin_common/utils/uis';
import { BehaviourKit, symbolFixture, type ModeValues } from './behaviour_test_support';
import { ModalityMode, ModalityTarget, SpeakTarget } from './modality_mode';
import { VoiceAccompaniment } from './voice_accompaniment';
import { sl } from '../../../platform/registry/registry';

let kit: BehaviourKit;
afterEach(() => {
  kit.dispose();
  // `UIS` comes from the shared registry, so translations set by one test would otherwise still be
  // there for the next.
  sl.get(UIS).reset();
});

/**
 * THREE has a Russian spelling as well as an English title, while FOUR has only the title. The
 * pair therefore covers both the spelling and the fallback: 'Три' is spoken as 'три', and FOUR as
 * 'four' even when the language is Russian.
 */
const THREE = symbolFixture('3', 3, { ru: 'Три' }, { en: 'Three' });
const FOUR = symbolFixture('4', 4, {}, { en: 'Four' });
const PLUS = symbolFixture('PLUS', 20, { ru: 'плюс' });
const RED = new ColorModel(SymbolColor.RED, ColorBrightness.min);

async function make(modes: ModeValues) {
  kit = await BehaviourKit.make({ modes, symbols: [THREE, FOUR, PLUS] });
  await sl.get(UIS).setTranslatesByKey([
    { key: 'color_red', texts: { ru: 'Красный', en: 'Red' } },
    { key: 'start_go', texts: { ru: 'Марш', en: 'Go' } },
  ]);
  kit.startRun();
}

/**
 * Without `lang` the language mode is left out altogether, which is how the cases for an unset
 * language are made.
 */
const modality = (list: string[], text = '', lang?: string): ModeValues => ({
  modality_mode: { string_array: list, string_value: text },
  ...(lang === undefined ? {} : { language: { string_value: lang } }),
});

/**
 * Keeps only the spoken texts; language, stop and completion entries of the log are dropped, so
 * tests of order read the log itself.
 */
const speaks = () => kit.speech.log.filter((r) => r.op === 'speak').map((r) => r.arg);

describe('ModalityMode', () => {
  // An empty list counts as visual, but a list naming only the auditory mode does not. The
  // capitalised key shows that matching is exact: it names no known mode, yet it also makes the
  // list non-empty, so nothing is shown.
  it.each([
    { list: [], visual: true },
    { list: ['auditory_mode'], visual: false },
    { list: ['visual_mode', 'auditory_mode'], visual: true },
    { list: ['Visual_mode'], visual: false },
  ])('list $list: shown $visual', async ({ list, visual }) => {
    await make(modality(list));
    const mm = new ModalityMode(kit.ctx);
    mm.initModalityMode();
    expect(mm.isVisualModalityMode()).toBe(visual);
  });

  // The speak target decides which part of the deal is said. A symbol is lower-cased and a colour
  // name keeps its case; a text key is spoken even with no speak target. An empty `said` list
  // means `speak` was not called at all, which differs from a list holding one text.
  it.each([
    {
      name: 'symbol, ru',
      modes: modality(['auditory_mode'], 'symbol', 'ru'),
      deal: { symbol: THREE, color: RED },
      said: ['три'],
    },
    {
      name: 'symbol without a spelling: the title',
      modes: modality(['auditory_mode'], 'symbol', 'ru'),
      deal: { symbol: FOUR },
      said: ['four'],
    },
    {
      name: 'colour, ru, case kept',
      modes: modality(['auditory_mode'], 'color', 'ru'),
      deal: { symbol: THREE, color: RED },
      said: ['Красный'],
    },
    {
      name: 'colour, language unset: English',
      modes: modality(['auditory_mode'], 'color'),
      deal: { color: RED },
      said: ['Red'],
    },
    {
      name: 'colour without a name',
      modes: modality(['auditory_mode'], 'color'),
      deal: { color: ColorModel.GRAY() },
      said: [''],
    },
    {
      name: 'speak target none: a text key still',
      modes: modality(['auditory_mode'], '', 'ru'),
      deal: { textKey: 'start_go' },
      said: ['Марш'],
    },
    {
      name: 'speak target none: no colour',
      modes: modality(['auditory_mode'], ''),
      deal: { color: RED, symbol: THREE },
      said: [],
    },
    {
      name: 'symbol target, no symbol given',
      modes: modality(['auditory_mode'], 'symbol'),
      deal: { color: RED },
      said: [],
    },
    { name: 'not auditory', modes: modality(['visual_mode'], 'symbol'), deal: { symbol: THREE }, said: [] },
  ])('$name', async ({ modes, deal, said }) => {
    await make(modes);
    const mm = new ModalityMode(kit.ctx);
    mm.initModalityMode();
    mm.dealModalityMode(deal);
    // Speech starts only after timed waits, so without this advance every case would see an empty
    // log.
    await kit.sched.advance(5_000);
    expect(speaks()).toEqual(said);
  });

  it('each utterance: waiting on, 4 ms, stop, 4 ms, then the text; the language tag is set at init', async () => {
    await make(modality(['auditory_mode'], 'symbol', 'ru'));
    const mm = new ModalityMode(kit.ctx);
    mm.initModalityMode();
    // Taken after init, with no time advanced in between, so the language entry made by init also
    // falls at offset 0.
    const t0 = kit.platform.clock.nowMs();
    mm.dealModalityMode({ symbol: THREE });
    await kit.sched.advance(100);
    // The two 4 ms waits put the stop at 4 and the words at 8.
    expect(kit.speech.log.map((r) => [r.op, r.arg, r.at - t0])).toEqual([
      ['setLanguage', 'ru-RU', 0],
      ['awaitSpeakCompletion', true, 0],
      ['stop', undefined, 4],
      ['speak', 'три', 8],
    ]);
  });

  it('the arithmetic task is spoken in its three-line layout and gives the time it took', async () => {
    await make(modality(['auditory_mode'], '', 'ru'));
    const mm = new ModalityMode(kit.ctx);
    mm.initModalityMode();
    let took: number | undefined;
    // Not awaited here, because the promise settles only once the scheduler has been advanced past
    // the speech; awaiting it first would block the test.
    void mm.dealModalityModeForArithmetic(3, ArithmeticOperation.addition, 4).then((ms) => (took = ms));
    await kit.sched.advance(10_000);
    // The first two lines end in a space before the break and the last operand does not. Spaces
    // are part of the expected text, so a change in padding fails the test.
    const text = `${' '.repeat(12)}три \n${' '.repeat(12)}плюс \n${' '.repeat(12)}four\n${' '.repeat(10)}`;
    expect(speaks()).toEqual([text]);
    // The reported time includes the 8 ms of waits before the words as well as the speaking time.
    expect(took).toBe(8 + kit.speech.speakingMs(text));
  });

  it('an operand without a symbol leaves its line empty; speech off gives 0 without the engine', async () => {
    await make(modality(['auditory_mode'], '', 'ru'));
    const mm = new ModalityMode(kit.ctx);
    mm.initModalityMode();
    // No fixture has the number 12, so its line keeps just the padding and the trailing space, and
    // the operation and second operand are still spoken.
    void mm.dealModalityModeForArithmetic(12, ArithmeticOperation.addition, 3);
    await kit.sched.advance(10_000);
    expect(speaks()).toEqual([
      `${' '.repeat(12)} \n${' '.repeat(12)}плюс \n${' '.repeat(12)}три\n${' '.repeat(10)}`,
    ]);

    // New modes take effect for this object through another init. That init may write to the log
    // too, so the count is taken after it.
    kit.load(modality(['visual_mode']));
    mm.initModalityMode();
    const before = kit.speech.log.length;
    // Can be awaited directly: with speech off there is no timed step that needs the scheduler.
    expect(await mm.dealModalityModeForArithmetic(3, ArithmeticOperation.addition, 4)).toBe(0);
    expect(kit.speech.log.length).toBe(before);
  });

  it('a later presentation cuts off the earlier utterance', async () => {
    await make(modality(['auditory_mode'], 'symbol', 'ru'));
    const mm = new ModalityMode(kit.ctx);
    mm.initModalityMode();
    mm.dealModalityMode({ symbol: THREE });
    // At 50 ms the first text, begun at 8 ms, is still being spoken, so the second deal has
    // something to cut off.
    await kit.sched.advance(50);
    mm.dealModalityMode({ symbol: FOUR });
    await kit.sched.advance(5_000);
    expect(kit.speech.utterances.map((u) => [u.text, u.stopped])).toEqual([
      ['три', true],
      ['four', false],
    ]);
  });

  it('a run that ends before the words start says nothing more', async () => {
    await make(modality(['auditory_mode'], 'symbol', 'ru'));
    const mm = new ModalityMode(kit.ctx);
    mm.initModalityMode();
    mm.dealModalityMode({ symbol: THREE });
    // Stops inside the first 4 ms wait, before either the stop or the words. The long advance
    // after the cancel would bring out any step still pending.
    await kit.sched.advance(2);
    kit.ctx.cancelRun();
    await kit.sched.advance(600_000);
    expect(speaks()).toEqual([]);
  });

  it('every init makes a new engine; the language tag of an unset language is "-"', async () => {
    await make(modality(['auditory_mode']));
    const mm = new ModalityMode(kit.ctx);
    mm.initModalityMode();
    mm.initModalityMode();
    expect(kit.speech.enginesMade).toBe(2);
    // Only the two language calls are logged, one for each init, since nothing was dealt.
    expect(kit.speech.log.map((r) => r.arg)).toEqual(['-', '-']);
  });

  it('keys match exactly', () => {
    expect([ModalityTarget.fromKey('auditory_mode'), ModalityTarget.fromKey('auditory')]).toEqual([
      ModalityTarget.auditoryMode,
      ModalityTarget.none,
    ]);
    expect([SpeakTarget.fromKey('color'), SpeakTarget.fromKey('Color')]).toEqual([
      SpeakTarget.color,
      SpeakTarget.none,
    ]);
    expect(String(ModalityTarget.visualMode)).toBe('ModalityTarget.visualMode');
  });
});

describe('VoiceAccompaniment', () => {
  // Leaves the `switcher` key out when undefined, so that an unset switch can be told apart from
  // one set to false; the cases below expect both to mean off.
  const voice = (switcher: boolean | undefined, text: string, lang = 'ru'): ModeValues => ({
    voice_accompaniment: { string_value: text, ...(switcher === undefined ? {} : { switcher }) },
    language: { string_value: lang },
  });

  // Unlike the modality cases, the colour name is lower-cased here: 'Красный' is spoken as
  // 'красный'. With no speak target the behaviour still reports itself on, although it says
  // nothing.
  it.each([
    { name: 'symbol', modes: voice(true, 'symbol'), said: ['три'], on: true },
    { name: 'colour, lower-cased', modes: voice(true, 'color'), said: ['красный'], on: true },
    { name: 'speak target none', modes: voice(true, ''), said: [], on: true },
    { name: 'switched off', modes: voice(false, 'symbol'), said: [], on: false },
    { name: 'switch unset', modes: voice(undefined, 'symbol'), said: [], on: false },
  ])('$name', async ({ modes, said, on }) => {
    await make(modes);
    const va = new VoiceAccompaniment(kit.ctx);
    va.initVoiceAccompaniment();
    // Colour and symbol are both passed in every case, so what is spoken depends on the loaded
    // modes alone.
    va.dealVoiceAccompaniment(RED, THREE);
    await kit.sched.advance(5_000);
    expect(speaks()).toEqual(said);
    expect(va.getVoiceAccompaniment()).toBe(on);
    // Hits are handed over as they come: nothing is stopped and nothing waited for.
    expect(kit.speech.log.filter((r) => r.op === 'stop' || r.op === 'awaitSpeakCompletion')).toEqual([]);
  });

  it('the switch is read afresh, without an init', async () => {
    await make(voice(false, 'symbol'));
    const va = new VoiceAccompaniment(kit.ctx);
    // The switch goes from false to true after construction, so a value stored by the constructor
    // would still give false.
    kit.load(voice(true, 'symbol'));
    expect(va.getVoiceAccompaniment()).toBe(true);
  });
});
