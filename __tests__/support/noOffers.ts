/**
 * A backend that offers nothing beyond the API (the service the app was first written for):
 * `jest.mock('@/services/capabilities', () => require('./support/noOffers').noOffers)`.
 */
const actual = jest.requireActual('@/services/capabilities');

export const noOffers = {
  ...actual,
  getCapabilities: async () => actual.NOTHING_OFFERED,
};
