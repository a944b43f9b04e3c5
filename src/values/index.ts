// Reading the values the back-end sends and the courier types: flag tests, the barcode match,
// whole-number and decimal readings, and their text forms. Pure functions, free of every other
// layer of the app, so the client, the store, the screen logic and the components share them.
export { barcodeMatches, isNumericFlagSet, isTextFlagSet } from './flags'
export { amountText, isNumeric, leadingDecimal, readsAboveZero } from './decimal'
export { listText, valueText } from './text'
export { parseWholeNumber, readWholeNumber } from './wholeNumber'
