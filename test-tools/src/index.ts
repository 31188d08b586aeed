export * from './faultProxy'
export * from './requestSamples'
