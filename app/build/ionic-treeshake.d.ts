export declare const ionicTreeshake: { moduleSideEffects: (id: string) => boolean };
export declare const ionicChunks: {
  includeDependenciesRecursively: boolean;
  groups: { name: (id: string) => string | null; test: RegExp }[];
};
