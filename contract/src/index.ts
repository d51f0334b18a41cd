// The records and request bodies the app and the backend exchange. The backend validates and
// serialises with the schemas; the app takes their types, and its limits from ./fields (plain
// data, so the app's bundle never carries TypeBox).
export * from './fields.ts';
export * from './primitives.ts';
export * from './records.ts';
export * from './requests.ts';
