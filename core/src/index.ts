export * from './agenda';
export * from './format';
export * from './quote_math';
export * from './quote_models';
export * from './records';
export * from './stats';
export * from './summary';
export * from './templates';
