/**
 * Uploads to a backend without resumable uploads (noOffers.ts), sent as multipart forms read with
 * React Native's FormData (fakeFetch.ts), for the client's tests. Imported first.
 */
import { installPhoneFormData } from './fakeFetch';

jest.mock('@/services/capabilities', () => require('./noOffers').noOffers);

installPhoneFormData();
