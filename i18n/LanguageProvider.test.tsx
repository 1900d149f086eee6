/*
 * Drives the language provider with packs whose arrival each test controls, so the moments before,
 * between and after fetches can be checked. A held store records each request and keeps its
 * promise open until the test resolves or rejects it. A small probe component shows the current
 * language, a translated word and the switching mark, and its buttons request a change. Tests
 * press a button, settle the pack, then read the screen and, where fetching matters, the list of
 * requests.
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

// A language stored by one test would otherwise be the starting language of the next.
beforeEach(() => AsyncStorage.clear());

/**
 * English has no loader in the store, so it is left out of the type.
 */
type Other = Exclude<Language, 'en'>;

/** Packs that arrive (or fail) when the test says so, standing in for the network. */
function heldPacks() {
  // Keyed by language, so a repeated request replaces the handles of the earlier one and settling
  // acts on the latest.
  const waiting = new Map<Language, { arrive: () => void; fail: () => void }>();
  const asked: Language[] = [];
  const loader = (language: Other) => () =>
    new Promise<LanguagePack>((resolve, reject) => {
      // The promise body runs at once, so the request is listed when the loader is called, not
      // when the pack arrives.
      asked.push(language);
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
  const settle = (language: Language, how: 'arrive' | 'fail') =>
    act(async () => waiting.get(language)?.[how]());
  return {
    store,
    asked,
    arrive: (l: Language) => settle(l, 'arrive'),
    fail: (l: Language) => settle(l, 'fail'),
  };
}

function Probe() {
  const { language, setLanguage, switching } = useLanguage();
  return (
    <>
      <BText>Send</BText>
      <Text>{`on screen: ${language}`}</Text>
      {switching ? <Text>switching</Text> : null}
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

function start(packs = heldPacks()) {
  render(
    <LanguageProvider packs={packs.store}>
      <Probe />
    </LanguageProvider>,
  );
  return packs;
}

const choose = (code: Language) => fireEvent.press(screen.getByRole('button', { name: `choose ${code}` }));

describe('LanguageProvider with languages fetched on demand', () => {
  it('shows English while a stored language is on its way, then that language', async () => {
    await AsyncStorage.setItem('orvel.language', 'ja');
    const packs = start();
    // The stored choice is read asynchronously, so this waits for the mark to appear.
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
    // Spanish was chosen last, so the late Japanese pack must not replace it.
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
    // Two entries show that the failed fetch was not kept as an answer.
    expect(packs.asked).toEqual(['ja', 'ja']);
  });

  it('switches at once to a language fetched before, and to English', async () => {
    const packs = start();
    choose('ja');
    await packs.arrive('ja');
    choose('en');
    expect(screen.getByText('Send')).toBeTruthy();
    choose('ja');
    // Nothing is awaited after the press: the text must change in the same step, with no second
    // request.
    expect(screen.getByText('送信')).toBeTruthy();
    expect(screen.queryByText('switching')).toBeNull();
    expect(packs.asked).toEqual(['ja']);
  });
});
