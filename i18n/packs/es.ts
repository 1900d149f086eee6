/*
 * Pairs the Spanish tables as the default export its loader unwraps.
 */
import main from '../main/es.json';
import override from '../override/es.json';
import type { LanguagePack } from '../translate';

const pack: LanguagePack = { main, override };
export default pack;
