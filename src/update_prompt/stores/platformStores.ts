// Where no platform file applies (type checks), every store's row.
export { storeClientFor } from '.';
