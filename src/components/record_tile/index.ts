// The list item of the record lists (dashboard, mistake book) and their grid.
export { RecordTile, Tag, type RecordTileProps } from './record_tile';
export { RecordTileGrid, TILE_HEIGHT } from './record_tile_grid';
export { gridColumns } from './grid_columns';
