// The me tab's one set of state (the energy balance lives in its own hook). Pure, so the screen's
// rules can be tested without rendering.

export type MeSheet = 'wallet' | 'language' | 'privacy' | 'devices';

export type MeState = {
  /** Tool name of the flow sheet on show. */
  openForm: string | null;
  walletShown: boolean;
  languageShown: boolean;
  privacyShown: boolean;
  devicesShown: boolean;
  /** Once the premium page failed to open, the notice stays for as long as the screen lives. */
  websiteFailed: boolean;
};

export const initialMeState: MeState = {
  openForm: null,
  walletShown: false,
  languageShown: false,
  privacyShown: false,
  devicesShown: false,
  websiteFailed: false,
};

export type MeAction =
  | { type: 'openForm'; name: string }
  | { type: 'closeForm' }
  | { type: 'show'; sheet: MeSheet }
  | { type: 'hide'; sheet: MeSheet }
  | { type: 'websiteFailed' };

const SHOWN = {
  wallet: 'walletShown',
  language: 'languageShown',
  privacy: 'privacyShown',
  devices: 'devicesShown',
} as const;

export function meReducer(state: MeState, action: MeAction): MeState {
  switch (action.type) {
    case 'openForm':
      return { ...state, openForm: action.name };
    case 'closeForm':
      return { ...state, openForm: null };
    case 'show':
      return { ...state, [SHOWN[action.sheet]]: true };
    case 'hide':
      return { ...state, [SHOWN[action.sheet]]: false };
    case 'websiteFailed':
      return { ...state, websiteFailed: true };
  }
}
