// Copy keys the community screen picks at run time, for the check that every language has them.
import { CREATE_FORMS, FILTERS, KIND_DESCRIPTIONS, SEGMENTS } from './communityTables';
import { OPEN_ACCESS, OPEN_EXPLAIN } from './gateRules';
import { REFUSAL_COPY } from './joinRefusals';
import { DEMO_JOIN, JOIN_NOT_COMPLETED, JOIN_PENDING, JOINED } from './joinRules';
import { LIST_COPY } from './listRules';

export const COMMUNITY_COPY: readonly string[] = [
  ...FILTERS,
  ...SEGMENTS,
  ...KIND_DESCRIPTIONS,
  ...CREATE_FORMS,
  ...LIST_COPY,
  OPEN_ACCESS,
  OPEN_EXPLAIN,
  DEMO_JOIN,
  JOIN_NOT_COMPLETED,
  JOIN_PENDING,
  JOINED,
  // the gate sheet's button
  'Joining…',
  'Verify & join',
  // the backend's refusals of a join, in our words
  ...REFUSAL_COPY,
];
