// The reader page still imports these from here; src/pages/open_law.tsx is their home.
export { atArticle, openReader } from './open_law';
