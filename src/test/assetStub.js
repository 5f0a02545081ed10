// Exports one constant object, so requiring it gives the same `testUri`.
module.exports = { testUri: 'asset' };
