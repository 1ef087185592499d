// The publishing path of the same location picker; no screen opens it, but it is a route.
export { default } from '../../../share/map/map';
