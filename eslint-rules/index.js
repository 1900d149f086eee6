// Rules of this codebase that no published plugin has.
module.exports = {
  rules: {
    'route-response-schema': require('./route-response-schema'),
    ...require('./noRawStyle').rules,
  },
};
