// Groups, their members and approvers, the approval levels, and who may act on whom.
export {
  approvedGroupIds,
  approverLevel,
  collaboratorIds,
  collaboratorOf,
  collaboratorsOf,
  groupExists,
  groupOf,
  groupsOverview,
  peopleWithoutGroup,
  isApprover,
  isMember,
  mayFileOf,
  ownLevelOf,
  setMayFile,
  topLevel,
  topLevelOf,
  waitingApprovers,
  type Collaborator,
} from './queries.js';
export { requireMayFileFor, requireOwnOrCollaborator } from './access.js';
export { putInGroup } from './commands.js';
