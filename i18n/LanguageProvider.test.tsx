/*
 * Drives the language provider through a stored choice, button presses, failed fetches and idle
 * prefetching, with each test deciding when a language arrives. A real pack store runs over
 * promises the test holds open, and a probe component prints the provider's state as text. A
 * language has to be requested, by a choice, the stored value or the prefetch, before the test can
 * settle it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { BText } from './BText';
import { mainDictionary, overrideDictionary } from './dictionaries';
import { LanguageProvider, useLanguage } from './LanguageProvider';
import type { Language } from './languages';
import { createPackStore } from './packs';
import type { LanguagePack } from './translate';

// The provider saves each choice, so one left over from an earlier test would be read on mount and
// start a fetch of its own.
beforeEach(() => AsyncStorage.clear());

type Other = Exclude<Language, 'en'>;

/** Packs that arrive (or fail) when the test says so, standing in for the network. */
function heldPacks() {
  const waiting = new Map<Language, { arrive: () => void; fail: () => void }>();
  // Filled when a loader runs, not when a language is chosen. The store answers from a held pack
  // or a fetch in flight without calling the loader, so this lists real fetches in order.
  const asked: Language[] = [];
  const loader = (language: Other) => () =>
    new Promise<LanguagePack>((resolve, reject) => {
      asked.push(language);
      // A second fetch of the same language replaces these handles, so after a failure and a new
      // choice, arrive settles the newer promise.
      waiting.set(language, {
        arrive: () => resolve({ main: mainDictionary[language], override: overrideDictionary[language] }),
        fail: () => reject(new Error('offline')),
      });
    });
  const store = createPackStore({
    zh: loader('zh'),
    ja: loader('ja'),
    ko: loader('ko'),
    vi: loader('vi'),
    es: loader('es'),
    pt: loader('pt'),
  });
  // Settling a language that was not requested does nothing and raises no error; the mistake shows
  // only in later expectations. The async act lets the promise callbacks and the state updates
  // they cause finish first.
  const settle = (language: Language, how: 'arrive' | 'fail') =>
    act(async () => waiting.get(language)?.[how]());
  return {
    store,
    asked,
    arrive: (l: Language) => settle(l, 'arrive'),
    fail: (l: Language) => settle(l, 'fail'),
  };
}

/**
 * The translated text and the language code reach the screen through two separate contexts, so
 * tests check both to see them change together.
 */
function Probe() {
  const { language, setLanguage, switching, unavailable } = useLanguage();
  return (
    <>
      <BText>Send</BText>
      <Text>{`on screen: ${language}`}</Text>
      {switching ? <Text>switching</Text> : null}
      {unavailable ? <Text>{`unavailable: ${unavailable}`}</Text> : null}
      {(['en', 'ja', 'es'] as const).map((code) => (
        <Pressable
          key={code}
          accessibilityRole="button"
          accessibilityLabel={`choose ${code}`}
          onPress={() => setLanguage(code)}
        />
      ))}
    </>
  );
}

/**
 * The default is evaluated on each call, so a pack fetched in one test is not already held in the
 * next.
 */
function start(packs = heldPacks()) {
  // the app's idle moment comes when the test says
  const idleTasks: (() => void)[] = [];
  const idle = (task: () => void) => {
    idleTasks.push(task);
    return () => {};
  };
  render(
    <LanguageProvider packs={packs.store} idle={idle}>
      <Probe />
    </LanguageProvider>,
  );
  // Emptying the queue as it is read keeps a second call from running the same tasks again. The
  // prefetch is started but not awaited, so this returns while the first fetch is still open.
  const goIdle = () => act(async () => idleTasks.splice(0).forEach((task) => task()));
  return { ...packs, goIdle };
}

const choose = (code: Language) => fireEvent.press(screen.getByRole('button', { name: `choose ${code}` }));

describe('LanguageProvider with languages fetched on demand', () => {
  it('shows English while a stored language is on its way, then that language', async () => {
    // Has to come before start, because the provider reads storage when it mounts.
    await AsyncStorage.setItem('orvel.language', 'ja');
    const packs = start();
    expect(await screen.findByText('switching')).toBeTruthy();
    expect(screen.getByText('Send')).toBeTruthy();
    expect(screen.getByText('on screen: en')).toBeTruthy();

    await packs.arrive('ja');
    expect(screen.getByText('送信')).toBeTruthy();
    expect(screen.getByText('on screen: ja')).toBeTruthy();
    expect(screen.queryByText('switching')).toBeNull();
  });

  it('keeps the last choice when an earlier one arrives later', async () => {
    const packs = start();
    choose('ja');
    choose('es');
    await packs.arrive('es');
    expect(screen.getByText('Enviar')).toBeTruthy();
    // The store keeps this late pack, but the provider drops it because the last wanted language
    // is 'es'.
    await packs.arrive('ja');
    expect(screen.getByText('Enviar')).toBeTruthy();
    expect(screen.getByText('on screen: es')).toBeTruthy();
  });

  it('stays as it is when the texts cannot be fetched, and fetches again on the next choice', async () => {
    const packs = start();
    choose('ja');
    await packs.fail('ja');
    expect(screen.getByText('Send')).toBeTruthy();
    expect(screen.queryByText('switching')).toBeNull();

    choose('ja');
    await packs.arrive('ja');
    expect(screen.getByText('送信')).toBeTruthy();
    // Two entries, because the failure cleared the fetch in flight and the second choice had to
    // call the loader again.
    expect(packs.asked).toEqual(['ja', 'ja']);
  });

  it('switches at once to a language fetched before, and to English', async () => {
    const packs = start();
    choose('ja');
    await packs.arrive('ja');
    choose('en');
    expect(screen.getByText('Send')).toBeTruthy();
    choose('ja');
    // Nothing is awaited after the press: the held pack is shown in the same update.
    expect(screen.getByText('送信')).toBeTruthy();
    expect(screen.queryByText('switching')).toBeNull();
    expect(packs.asked).toEqual(['ja']);
  });

  it('fetches the other languages one by one once idle, past a failure, and then switches at once', async () => {
    const packs = start();
    expect(packs.asked).toEqual([]);
    await packs.goIdle();
    expect(packs.asked).toEqual(['zh']);
    await packs.fail('zh');
    // Each pair is a language that arrives and the one requested next. With 'zh' failed, 'ja' is
    // already open; its arrival starts 'ko', and so on. 'pt' has no successor, so it is settled
    // after the loop.
    for (const [language, next] of [
      ['ja', 'ko'],
      ['ko', 'vi'],
      ['vi', 'es'],
      ['es', 'pt'],
    ] as const) {
      await packs.arrive(language);
      expect(packs.asked[packs.asked.length - 1]).toBe(next);
    }
    await packs.arrive('pt');
    expect(packs.asked).toEqual(['zh', 'ja', 'ko', 'vi', 'es', 'pt']);

    choose('ja');
    expect(screen.getByText('送信')).toBeTruthy();
    expect(screen.queryByText('switching')).toBeNull();
    choose('es');
    expect(screen.getByText('Enviar')).toBeTruthy();
  });

  it('names the language it could not fetch until the next choice', async () => {
    const packs = start();
    choose('ja');
    await packs.fail('ja');
    expect(screen.getByText('unavailable: ja')).toBeTruthy();
    expect(screen.getByText('on screen: en')).toBeTruthy();
    choose('es');
    // The notice goes as soon as 'es' is pressed, while its texts are still on their way.
    expect(screen.queryByText(/^unavailable/)).toBeNull();
    await packs.arrive('es');
    expect(screen.getByText('Enviar')).toBeTruthy();
  });
});
