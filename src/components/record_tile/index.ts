// The list item of the record lists (dashboard, mistake book) and their grid.
export { RecordTile } from './record_tile';
export { RecordTileGrid } from './record_tile_grid';
