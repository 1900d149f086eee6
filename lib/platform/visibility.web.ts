// Whether the user can see the app: in a browser, while its tab is in sight.
export { onVisibilityChange, pageVisible } from './attention.web';
