export * from './client';
export { asArr, type ReadOptions } from './endpoint';
export * from './auth';
export { signInOrigin } from './signInOrigin';
export * from './records';
export * from './home';
export {
  sampleAppShell,
  sampleChats,
  sampleCommunities,
  sampleMarketTokens,
  sampleMoments,
  sampleTools,
} from './samples';
export * from './community';
export * from './groupTools';
export * from './voiceRooms';
export * from './walletTools';
export * from './walletHistory';
export * from './messages';
export * from './chat';
export * from './signals';
export * from './realtime';
export * from './moments';
export * from './energy';
export * from './bots';
export * from './backup';
export * from './blobs';
