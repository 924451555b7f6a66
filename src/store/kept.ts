// What a screen loads when it needs the kept copy: to put it back at its start, or to keep a
// change of the favourites safe. One file, loaded on first need.
export { settleStore } from "./keptCatalogue";
export { FAVOURITE_TOLD, saveFavourites } from "./favourites";
