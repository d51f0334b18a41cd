// The schemas live in the contract the app shares; this path stays for the backend's importers.
export * from '@paperwing/contract';
