// Older name of the page harness, kept so that existing imports keep working.
export * from './pageHarness'
