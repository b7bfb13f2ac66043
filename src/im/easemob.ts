/**
 * The IM layer's entry points that the shell calls. The connection itself
 * arrives with the IM layer; until then opening it has nothing to connect.
 */
export const EaseMobWebIm = {
  open(): void {},
};
