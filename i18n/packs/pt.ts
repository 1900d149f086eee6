/*
 * Pairs the Portuguese tables into one pack for the store.
 */
import main from '../main/pt.json';
import override from '../override/pt.json';
import type { LanguagePack } from '../translate';

const pack: LanguagePack = { main, override };
export default pack;
