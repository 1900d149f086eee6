/*
 * Pairs the Japanese tables into the pack loaded on demand.
 */
import main from '../main/ja.json';
import override from '../override/ja.json';
import type { LanguagePack } from '../translate';

const pack: LanguagePack = { main, override };
export default pack;
