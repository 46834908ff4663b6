// The validator's terminal interface (ink) is built for React 18; the app uses React 19. Inside the
// validator's own packages "react" is the React 18 copy.
const Module = require('node:module');
const path = require('node:path');
const { register } = require('node:module');
const { pathToFileURL } = require('node:url');

const react18 = path.dirname(require.resolve('react-18/package.json'));
const inValidator = (parent) => /[\\/]node_modules[\\/](ink[^\\/]*|react-reconciler|@minecraft[\\/]creator-tools)[\\/]/.test(parent ?? '');

const original = Module._resolveFilename;
Module._resolveFilename = function (request, parent, ...rest) {
  if ((request === 'react' || request.startsWith('react/')) && inValidator(parent?.filename)) {
    request = react18 + request.slice('react'.length);
  }
  return original.call(this, request, parent, ...rest);
};

register(pathToFileURL(path.join(__dirname, 'react18_hook.mjs')), { data: { react18 } });
