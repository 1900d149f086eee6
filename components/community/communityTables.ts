// The community tab's fixed tables: what each filter asks the backend for and which form
// "Create" opens under it, and how each kind of community is drawn.
import type { ImageSourcePropType } from 'react-native';

import type { CommunityKind } from '@/lib/api';

export const FILTERS = ['All', 'DAO', 'Club', 'Key'] as const;
export type Filter = (typeof FILTERS)[number];

export const SEGMENTS = ['Discover', 'Joined'] as const;
export type Segment = (typeof SEGMENTS)[number];

const FILTER_TABLE: Readonly<Record<Filter, { tab: CommunityKind; form: string }>> = {
  All: { tab: 'all', form: 'New group' },
  DAO: { tab: 'dao', form: 'DAO' },
  Club: { tab: 'club', form: 'Club' },
  Key: { tab: 'key', form: 'Key club' },
};

export const filterTab = (filter: Filter): CommunityKind => FILTER_TABLE[filter].tab;
export const createForm = (filter: Filter): string => FILTER_TABLE[filter].form;
export const CREATE_FORMS = FILTERS.map(createForm);

export type KindLook = { cover: ImageSourcePropType; badgeIcon: string; description: string };

const tech: ImageSourcePropType = require('../../assets/orvel/community-tech.png');
const creative: ImageSourcePropType = require('../../assets/orvel/community-creative.png');
const life: ImageSourcePropType = require('../../assets/orvel/community-life.png');

const club: KindLook = { cover: creative, badgeIcon: 'community', description: 'Builders & collab rooms' };

const KIND_TABLE: Readonly<Record<string, KindLook>> = {
  dao: { cover: tech, badgeIcon: 'dao', description: 'Governance · proposals · treasury' },
  club,
  key: { cover: life, badgeIcon: 'key', description: 'Token-gated hangout' },
};

/** A kind the table does not know is drawn as a club. */
export const kindLook = (kind: string): KindLook =>
  Object.prototype.hasOwnProperty.call(KIND_TABLE, kind) ? (KIND_TABLE[kind] as KindLook) : club;

const KIND_NAMES: Readonly<Record<string, string>> = { dao: 'DAO', club: 'Club', key: 'Key club' };

/** The copy key of a kind's badge, or null for a kind of the backend's we have no word for. */
export const kindName = (kind: string): string | null =>
  Object.prototype.hasOwnProperty.call(KIND_NAMES, kind) ? (KIND_NAMES[kind] as string) : null;

/** Copy keys the card picks at run time. */
export const KIND_DESCRIPTIONS = Object.values(KIND_TABLE).map((look) => look.description);
