import { describe, expect, it } from 'vitest';
import { checkSecrets, developmentSecrets, readSettings } from './settings';

describe('settings from the environment', () => {
  it('defaults to 10 recipients, bounded budgets and retries, and development secrets it names', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({
      maxRecipients: 10,
      limits: { windowSeconds: 60, tokensPerAddress: 300, mailsPerAddress: 10, mailsPerToken: 3 },
      mail: { maxAttempts: 8, retrySeconds: 30, concurrency: 4 },
    });
    expect(developmentSecrets(settings)).toEqual(['TOKEN_SECRET', 'CLIENT_SECRET', 'OPERATOR_PASSWORD']);
  });

  it('reads the abuse settings and secrets', () => {
    const settings = readSettings({
      MAX_RECIPIENTS: '3',
      RATE_LIMIT_WINDOW_SECONDS: '600',
      RATE_LIMIT_TOKENS: '100',
      RATE_LIMIT_MAILS: '20',
      RATE_LIMIT_MAILS_PER_TOKEN: '1',
      MAIL_MAX_ATTEMPTS: '5',
      MAIL_RETRY_SECONDS: '60',
      MAIL_CONCURRENCY: '2',
      TOKEN_SECRET: 'a long random text',
      OPERATOR_USER: 'board',
      OPERATOR_PASSWORD: 'another long random text',
      CLIENT_SECRET: 'the deployment client secret',
    });
    expect(settings).toMatchObject({
      maxRecipients: 3,
      limits: { windowSeconds: 600, tokensPerAddress: 100, mailsPerAddress: 20, mailsPerToken: 1 },
      mail: { maxAttempts: 5, retrySeconds: 60, concurrency: 2 },
      tokenSecret: 'a long random text',
      operatorUser: 'board',
    });
    expect(developmentSecrets(settings)).toEqual([]);
  });

  // Each value fails another check: 0 is whole but below the minimum of 1, `many` becomes NaN, and
  // 1.5 is within range but not whole.
  it.each([
    ['MAX_RECIPIENTS', '0'],
    ['RATE_LIMIT_TOKENS', 'many'],
    ['MAIL_MAX_ATTEMPTS', '1.5'],
  ])('refuses %s=%s, naming the variable', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(new RegExp(`^${name} must be a whole number`));
  });

  it.each([
    [{}, undefined],
    [{ APP_URL: 'https://app.marvessa.example/guide/' }, 'https://app.marvessa.example/guide'],
  ])('takes the web app address from APP_URL without its trailing "/" (%j)', (env, expected) => {
    expect(readSettings(env).appUrl).toBe(expected);
  });

  it.each(['javascript:alert(1)', 'app.marvessa.example', 'ftp://app.marvessa.example'])('refuses APP_URL=%s, naming the variable', (value) => {
    expect(() => readSettings({ APP_URL: value })).toThrow(/^APP_URL must be an http or https address/);
  });

  const OWN_SECRETS = { TOKEN_SECRET: 'own token secret', CLIENT_SECRET: 'own client secret', OPERATOR_PASSWORD: 'own password' };

  it.each([
    ['every secret at its published value', { TOKEN_SECRET: '', CLIENT_SECRET: '', OPERATOR_PASSWORD: '' }, /TOKEN_SECRET, CLIENT_SECRET, OPERATOR_PASSWORD/],
    ['the token secret', { TOKEN_SECRET: '' }, /values of TOKEN_SECRET:/],
    ['the client secret', { CLIENT_SECRET: '' }, /values of CLIENT_SECRET:/],
    ['the operator password', { OPERATOR_PASSWORD: '' }, /values of OPERATOR_PASSWORD:/],
    ['the operator password in test mode', { OPERATOR_PASSWORD: '', TEST_MODE: '1' }, /values of OPERATOR_PASSWORD:/],
  ])('refuses to start with %s, naming only the variables', (_case, env, message) => {
    const settings = readSettings({ ...OWN_SECRETS, ...env });
    expect(() => checkSecrets(settings)).toThrow(message);
    expect(() => checkSecrets(settings)).not.toThrow(/marvessa-operator|marvessa-development-token-secret/);
  });

  it('starts with published values only when development mode is asked for, and with its own secrets', () => {
    expect(() => checkSecrets(readSettings({ DEVELOPMENT_MODE: '1' }))).not.toThrow();
    expect(() => checkSecrets(readSettings({ DEVELOPMENT_MODE: 'yes' }))).toThrow(/published development values/);
    expect(() => checkSecrets(readSettings(OWN_SECRETS))).not.toThrow();
  });
});
