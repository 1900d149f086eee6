/*
 * Pairs the Vietnamese tables in the shape lookupIn reads.
 */
import main from '../main/vi.json';
import override from '../override/vi.json';
import type { LanguagePack } from '../translate';

const pack: LanguagePack = { main, override };
export default pack;
