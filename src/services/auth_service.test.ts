import * as platformCrypto from '@/platform/crypto';

import { generateNonce, nonceAlphabet, sha256ofString } from './auth_service';

afterEach(() => jest.restoreAllMocks());

describe('generateNonce', () => {
  test('the alphabet is 64 distinct characters without the capital W', () => {
    expect(nonceAlphabet).toHaveLength(64);
    expect(new Set(nonceAlphabet).size).toBe(64);
    expect(nonceAlphabet).not.toContain('W');
  });

  test('every nonce is 32 characters of the alphabet and never holds a W', () => {
    const nonces = Array.from({ length: 2000 }, () => generateNonce());
    for (const nonce of nonces) {
      expect(nonce).toMatch(/^[0-9A-VX-Za-z._-]{32}$/);
    }
    expect(new Set(nonces).size).toBe(nonces.length);
    // 64 000 draws: a character the mapping could never reach would show up as missing.
    expect(new Set(nonces.join(''))).toEqual(new Set(nonceAlphabet));
  });

  test.each([
    ['bytes below 64 pick the character at that index', (index: number) => index, 0],
    ['the upper half of the alphabet', (index: number) => index + 32, 32],
    ['bytes of 64 and more wrap around', (index: number) => index + 64, 0],
    ['the highest bytes reach the end of the alphabet', (index: number) => index + 224, 32],
  ])('draws from the secure source: %s', (_name, byteAt, firstIndex) => {
    const draw = jest
      .spyOn(platformCrypto, 'secureRandomBytes')
      .mockImplementation((count) =>
        Uint8Array.from({ length: count }, (_, index) => byteAt(index)),
      );
    expect(generateNonce()).toBe(nonceAlphabet.slice(firstIndex, firstIndex + 32));
    expect(draw).toHaveBeenCalledWith(32);
  });
});

describe('sha256ofString', () => {
  test.each([
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
    // Multi-byte characters hash as their UTF-8 bytes.
    ['Bakı şəhəri', '95790dc5ddfa332d8cde1426cf08c5aa922a1a83c7389b0c2a87b79f9792e6c9'],
  ])('%j hashes to its lowercase hexadecimal digest', async (text, digest) => {
    await expect(sha256ofString(text)).resolves.toBe(digest);
  });
});
