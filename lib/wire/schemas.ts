// The wire records as TypeBox schemas, for the backend's validation and serialisation.
export * from './words';
export * from './envelope';
export * from './messages';
export * from './conversations';
export * from './keyBundles';
export * from './events';
export * from './moments';
export * from './energy';
export * from './communities';
export * from './accounts';
export * from './groupTools';
export * from './groups';
export * from './backups';
export * from './directChats';
