import LocalStore from './LocalStore';

/**
 * The stored access token, or none when nothing is stored or the store answered with an error (requests then go
 * without one, and the backend refuses them).
 */
export async function storedToken(): Promise<string | undefined> {
  const token = await LocalStore.getItem('token');
  return typeof token === 'string' ? token : undefined;
}
