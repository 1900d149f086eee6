/*
 * Pairs the Chinese tables, whose override has extra wording.
 */
import main from '../main/zh.json';
import override from '../override/zh.json';
import type { LanguagePack } from '../translate';

const pack: LanguagePack = { main, override };
export default pack;
