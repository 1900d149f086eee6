/*
 * Holds the bundled pictures under names that components import. Each path is a literal because
 * the bundler resolves `require` at build time, so a path put together at run time would not be
 * found.
 */
import type { ImageSourcePropType } from 'react-native';

import type { Scheme } from './colors';

export const mascot: ImageSourcePropType = require('../../assets/orvel/orvel-mascot.png');

export const media: readonly ImageSourcePropType[] = [
  require('../../assets/orvel/community-tech.png'),
  require('../../assets/orvel/community-creative.png'),
  require('../../assets/orvel/web3-world.png'),
];

export const logo: ImageSourcePropType = require('../../assets/orvel/logo.png');

/** The wordmark per colour scheme: its letters are drawn in that palette's text colour. */
export const logos: Record<Scheme, ImageSourcePropType> = {
  light: logo,
  dark: require('../../assets/orvel/logo-dark.png'),
};

export const welcomePicture: ImageSourcePropType = require('../../assets/orvel/welcome-community-v5.png');
