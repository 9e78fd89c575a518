export * from './agenda';
export * from './quote_models';
export * from './records';
export * from './templates';
