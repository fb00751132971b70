/**
 * Ionic's component modules are free of side effects (their own package.json
 * says so one folder below the package root, where the bundler does not look):
 * without this every Ionic component would land in the first chunk.
 */
export const ionicTreeshake = {
  moduleSideEffects: (id) => /\.css$/.test(id) || !/[\\/](@ionic[\\/]core|ionicons)[\\/]components[\\/]/.test(id),
};

const ionicModule =
  /[\\/](?:@ionic[\\/]core[\\/]components|ionicons[\\/]components|src[\\/]ui[\\/]ionic)[\\/]([^\\/]+)\.[jt]s$/;

/**
 * One chunk per Ionic module, so that a screen's chunk brings the Ionic code it
 * uses and nothing another screen uses (the bundler would otherwise merge every
 * shared module into one common chunk).
 */
export const ionicChunks = {
  includeDependenciesRecursively: false,
  groups: [
    // Vue in one piece (split, it compresses worse).
    { name: 'vue', test: /[\\/]node_modules[\\/]@vue[\\/]/ },
    {
      debugName: 'ionic',
      name: (id) => {
        const m = ionicModule.exec(id);
        return m ? `ionic-${m[1]}` : null;
      },
      test: ionicModule,
    },
  ],
};
