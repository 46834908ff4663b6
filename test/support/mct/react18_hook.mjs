import { pathToFileURL } from 'node:url';

let react18 = '';
export function initialize(data) {
  react18 = data.react18;
}

const inValidator = (parent) => /[\\/]node_modules[\\/](ink[^\\/]*|react-reconciler|@minecraft[\\/]creator-tools)[\\/]/.test(parent ?? '');

export async function resolve(specifier, context, next) {
  if ((specifier === 'react' || specifier.startsWith('react/')) && inValidator(context.parentURL)) {
    const sub = specifier === 'react' ? '/index.js' : specifier.slice('react'.length) + '.js';
    return next(pathToFileURL(react18 + sub).href, context);
  }
  return next(specifier, context);
}
