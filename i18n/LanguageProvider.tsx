import { type ReactNode, createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';

import { keyValue } from '@/lib/platform/keyValue';

import { type Language, LANGUAGE_STORAGE_KEY, isLanguage } from './languages';
import { type Copy, lookup } from './lookup';

export type LanguageState = { language: Language; setLanguage: (code: Language) => void };

const outside: LanguageState = { language: 'en', setLanguage: () => {} };

const LanguageContext = createContext<LanguageState>(outside);

export function LanguageProvider({ children }: { children: ReactNode }) {
  const [language, setChosen] = useState<Language>('en');

  useEffect(() => {
    let live = true;
    keyValue
      .get(LANGUAGE_STORAGE_KEY)
      .then((stored) => {
        if (live && isLanguage(stored)) setChosen(stored);
      })
      .catch(() => {
        // no storage: the app simply runs in the language of this session
      });
    return () => {
      live = false;
    };
  }, []);

  const setLanguage = useCallback((code: Language) => {
    setChosen(code);
    keyValue.set(LANGUAGE_STORAGE_KEY, code).catch(() => {
      // the choice still holds for this run
    });
  }, []);

  const value = useMemo(() => ({ language, setLanguage }), [language, setLanguage]);
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export function useLanguage(): LanguageState {
  return useContext(LanguageContext);
}

export function useCopy(): Copy {
  const { language } = useLanguage();
  return useCallback((key: string) => lookup(language, key), [language]);
}
