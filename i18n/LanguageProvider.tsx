import {
  type ReactNode,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { whenIdle } from '@/lib/platform/idle';
import { keyValue } from '@/lib/platform/keyValue';

import { type Language, LANGUAGE_STORAGE_KEY, isLanguage } from './languages';
import { type PackStore, appPacks } from './packs';
import english from './packs/en';
import { type Copy, type LanguagePack, lookupIn } from './translate';

export type LanguageState = {
  /** The language on screen. */
  language: Language;
  setLanguage: (code: Language) => void;
  /** A chosen language's texts are still on their way; the screen keeps the previous one. */
  switching: boolean;
  /** The last choice whose texts could not be fetched, until the next choice. */
  unavailable: Language | null;
};

// As the app's code loads, a returning user's language is fetched while the first screen is
// still being built; the provider below reads the choice itself and finds the texts waiting.
Promise.resolve()
  .then(() => keyValue.get(LANGUAGE_STORAGE_KEY))
  .then((stored) => (isLanguage(stored) ? appPacks.load(stored) : undefined))
  .catch(() => {
    // nothing stored, no storage, or offline: the provider copes on its own
  });

const outside: LanguageState = { language: 'en', setLanguage: () => {}, switching: false, unavailable: null };

const LanguageContext = createContext<LanguageState>(outside);
const PackContext = createContext<LanguagePack>(english);

type Shown = { language: Language; pack: LanguagePack };

export function LanguageProvider({
  children,
  packs = appPacks,
  idle = whenIdle,
}: {
  children: ReactNode;
  /** Where the languages come from; tests hand in their own. */
  packs?: PackStore;
  /** When the app has time to fetch the other languages; tests say when. */
  idle?: (task: () => void) => () => void;
}) {
  const [shown, setShown] = useState<Shown>({ language: 'en', pack: english });
  const [switching, setSwitching] = useState(false);
  const [unavailable, setUnavailable] = useState<Language | null>(null);
  // the last choice wins, whichever language's texts arrive first
  const wanted = useRef<Language>('en');
  const live = useRef(true);

  const show = useCallback(
    (code: Language) => {
      wanted.current = code;
      setUnavailable(null);
      const ready = packs.ready(code);
      if (ready) {
        setShown({ language: code, pack: ready });
        setSwitching(false);
        return;
      }
      setSwitching(true);
      packs.load(code).then(
        (pack) => {
          if (!live.current || wanted.current !== code) return;
          setShown({ language: code, pack });
          setSwitching(false);
        },
        () => {
          // could not fetch the texts: the screen stays in the language it shows, and says so
          if (!live.current || wanted.current !== code) return;
          setSwitching(false);
          setUnavailable(code);
        },
      );
    },
    [packs],
  );

  useEffect(() => {
    live.current = true;
    keyValue
      .get(LANGUAGE_STORAGE_KEY)
      .then((stored) => {
        if (live.current && isLanguage(stored)) show(stored);
      })
      .catch(() => {
        // no storage: the app simply runs in the language of this session
      });
    return () => {
      live.current = false;
    };
  }, [show]);

  // once the first screen is up, the other languages come ahead, so a later choice switches at once
  useEffect(() => idle(() => void packs.prefetch()), [idle, packs]);

  const setLanguage = useCallback(
    (code: Language) => {
      show(code);
      keyValue.set(LANGUAGE_STORAGE_KEY, code).catch(() => {
        // the choice still holds for this run
      });
    },
    [show],
  );

  const value = useMemo(
    () => ({ language: shown.language, setLanguage, switching, unavailable }),
    [shown.language, setLanguage, switching, unavailable],
  );
  return (
    <LanguageContext.Provider value={value}>
      <PackContext.Provider value={shown.pack}>{children}</PackContext.Provider>
    </LanguageContext.Provider>
  );
}

export function useLanguage(): LanguageState {
  return useContext(LanguageContext);
}

export function useCopy(): Copy {
  const pack = useContext(PackContext);
  return useCallback((key: string) => lookupIn(pack, key), [pack]);
}
