export * from './client';
export { asArr } from './endpoint';
export * from './auth';
