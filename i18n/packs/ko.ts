/*
 * Pairs the Korean tables, override kept apart from main.
 */
import main from '../main/ko.json';
import override from '../override/ko.json';
import type { LanguagePack } from '../translate';

const pack: LanguagePack = { main, override };
export default pack;
