// Groups, their members and approvers, the approval levels, and who may act on whom.
export {
  approvedGroupIds,
  approverLevel,
  collaboratorIds,
  collaboratorOf,
  collaboratorsOf,
  groupExists,
  groupOf,
  isApprover,
  isMember,
  mayFileOf,
  ownLevelOf,
  setMayFile,
  topLevel,
  topLevelOf,
  type Collaborator,
} from './queries.js';
export { requireMayFileFor, requireOwnOrCollaborator } from './access.js';
