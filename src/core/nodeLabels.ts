// The short label of each platform's node service, read from the family registry; the build
// settings hold one clearnet and one onion base URL per label, under API_<LABEL>_URL and
// API_<LABEL>_URL_TOR.
export { NODE_LABELS } from './registry';
