/*
 * Gives bundled pictures names to import them by. Each require has a literal path, because Metro
 * collects assets while bundling and can't follow a computed one.
 */
import type { ImageSourcePropType } from 'react-native';

export const mascot: ImageSourcePropType = require('../../assets/orvel/orvel-mascot.png');

export const media: readonly ImageSourcePropType[] = [
  require('../../assets/orvel/community-tech.png'),
  require('../../assets/orvel/community-creative.png'),
  require('../../assets/orvel/web3-world.png'),
];

export const logo: ImageSourcePropType = require('../../assets/orvel/logo.png');

export const welcomePicture: ImageSourcePropType = require('../../assets/orvel/welcome-community-v5.png');
