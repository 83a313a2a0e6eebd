// Moved to src/testing; kept so that branches written before the move still build.
export * from '../../testing/store';
export { SIGNED_IN } from '../../testing/customer';
