// Tests only: `import(x)` becomes a module loaded with `require` at once and handed over through a thenable
// that calls back in the same turn. Jest cannot run a real dynamic import without experimental VM modules, and
// a lazy screen then draws in the very render that asks for it, as if its chunk were already in the page.
module.exports = function syncDynamicImport({ types: t, template }) {
  const build = template.expression(`
    ((load) => {
      let settled;
      try {
        settled = { ok: true, value: load() };
      } catch (error) {
        settled = { ok: false, value: error };
      }
      const thenable = {
        then(onOk, onFail) {
          try {
            if (settled.ok) return Promise.resolve(onOk ? onOk(settled.value) : settled.value);
            if (onFail) return Promise.resolve(onFail(settled.value));
            return Promise.reject(settled.value);
          } catch (error) {
            return Promise.reject(error);
          }
        },
        catch(onFail) {
          return thenable.then(undefined, onFail);
        },
        finally(onDone) {
          return Promise.resolve(thenable).finally(onDone);
        },
      };
      return thenable;
    })(() => INTEROP(require(SOURCE)))
  `);
  return {
    name: 'sync-dynamic-import',
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee) || path.node.arguments.length !== 1) return;
        const interop = this.file.addHelper('interopRequireWildcard');
        path.replaceWith(build({ INTEROP: interop, SOURCE: path.node.arguments[0] }));
      },
    },
  };
};
