// Pictures and preview sentences of the built-in sample conversations (ids of the sample list).
import type { ImageSourcePropType } from 'react-native';

import { mascot, media } from '../kit/pictures';

const [tech, creative] = media;

export const samplePictures: Readonly<Record<string, ImageSourcePropType | undefined>> = {
  c_builders: creative,
  c_dao: tech,
  c_support: mascot,
};

/** Copy keys, so the sample list reads in the chosen language. */
export const samplePreviews: Readonly<Record<string, string>> = {
  c_alice: 'See you at the AMA tonight.',
  c_builders: 'New group tools just shipped. Try a red packet!',
  c_dao: 'Proposal 12 is open for votes until Friday.',
  c_mira: 'Sent you a red packet for the weekend.',
  c_support: 'Hi! How can we help you today?',
};

/** Times of the sample rows, looked up like any other copy. */
export const sampleTimes = ['Just now', '12m', '1h', 'Yesterday', 'Mon'] as const;
