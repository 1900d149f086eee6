/*
 * Pairs the English tables; imported statically, so available without fetching.
 */
import main from '../main/en.json';
import override from '../override/en.json';
import type { LanguagePack } from '../translate';

const pack: LanguagePack = { main, override };
export default pack;
