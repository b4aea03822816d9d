/*
 * Pins the wording and the order of the authentication messages. The texts table is a second,
 * hand-written copy of the catalogue, so a changed text has to be edited in both places or a test
 * fails. The same table drives two checks: its rows are compared with what message returns, and
 * its first column, with none put in front, is compared with authMessages. The last two tests
 * cover the member without a text and a pair that shares one.
 */
import { describe, expect, it } from 'vitest';
import { AuthMessage, authMessages, message } from './index';

// The user texts, one line per member, as the cards must show them.
const texts: [AuthMessage, string][] = [
  ['coreRequired', 'Núcleo ou DAV é informação obrigatória'],
  ['emailInvalid', 'E-mail inválido'],
  ['emailRequired', 'E-mail é informação obrigatória'],
  ['emailNotFound', 'E-mail não cadastrado no Kelvara'],
  ['emailAlreadyExists', 'Este e-mail já foi cadastrado no Kelvara'],
  ['passwordInvalid', 'Senha inválida'],
  ['passwordRequired', 'Senha é informação obrigatória'],
  ['codeInvalid', 'Código inválido'],
  ['codeExpired', 'Código sem validade! Um novo código foi enviado para você, informe o código mais recente'],
  ['codeRequired', 'Código é informação obrigatória'],
  ['infoMailCode', 'Foi encaminhado um código para o seu e-mail, confirme o código por aqui.'],
  ['infoPhoneCode', 'Foi encaminhado um código para o seu celular, confirme o código por aqui.'],
  ['sessionExpired', 'Faça uma nova autenticação'],
  ['sessionBlocked', 'Acesso restrito ao Quadro de Mestres'],
  ['sessionFinished', 'Acesso realizado em outro aparelho de telefone'],
  ['sessionUnauthorized', 'Acesso bloqueado'],
  ['sessionToken', 'Erro ao obter nova Autorização'],
  ['errorAccessLimit', 'Acesso bloqueado. Aguarde alguns minutos para fazer o acesso.'],
  ['unknow', 'Erro desconhecido, informe a equipe de suporte'],
  ['connection', 'Sem conexão com a internet'],
  ['serverDown', 'Servidor Kelvara indisponível'],
  ['solenNotFound', 'E-mail não encontrado este Núcleo/DAV dentro do SOLEN'],
  [
    'signUpSuccess',
    'Atenção! Foi encaminhada uma senha temporária em seu e-mail. Informe a senha temporária',
  ],
  ['degreeInvalid', 'Atenção! Acesso restrito ao Quadro de Mestres do NORVEL'],
  ['solenInvalidPhone', 'Telefone n SOLEN é inválido'],
  ['solenInvalidDegree', 'Acesso reservado ao Quadro de Mestres'],
  ['solenInternalError', 'SOLEN não está respondendo corretamente'],
  ['solenEmailNotFound', 'Email não encontrado'],
  ['solenAffiliateInactive', 'Email não está ativo no SOLEN'],
  ['codeDeliveryFailureException', 'Não foi possível entregar código, faça novo envio mais tarde.'],
  [
    'internalErrorException',
    'Aconteceu um erro no servidor de autenticação, faça novo envio ou informe o suporte.',
  ],
  [
    'invalidEmailRoleAccessPolicyException',
    'Servidor de autenticação não tem permissão de enviar emails. Informe o suporte.',
  ],
  [
    'invalidLambdaResponseException',
    'Aconteceu um erro nas funções de autenticação, faça novo envio ou informe o suporte.',
  ],
  [
    'invalidParameterException',
    'Algum parâmetro é inválido, revise os dados e envie outra vez ou informe o suporte.',
  ],
  [
    'invalidSmsRoleAccessPolicyException',
    'Servidor de autenticação não tem permissão de enviar SMS. Informe o suporte.',
  ],
  [
    'invalidSmsRoleTrustRelationshipException',
    'Servidor de autenticação não está configurado corretamente. Informe o suporte.',
  ],
  ['limitExceededException', 'Limite de tentativas esgotado. Aguarde algumas horas e faça novo envio.'],
  ['notAuthorizedException', 'Acesso não autorizado.'],
  [
    'resourceNotFoundException',
    'Servidor de autenticação não encontrou recurso, faça novo envio ou informe o suporte.',
  ],
  ['tooManyRequestsException', 'Limite de tentativas esgotado. Aguarde algumas horas e faça novo envio.'],
  [
    'unexpectedLambdaException',
    'Essa exceção é lançada quando o serviço Amazon Cognito encontra uma exceção inesperada com o serviço AWS Lambda.',
  ],
  [
    'userLambdaValidationException',
    'Aconteceu um erro nas funções do servidor, faça novo envio ou informe o suporte.',
  ],
  ['userNotFoundException', 'Usuário não encontrado.'],
  ['invalidPasswordException', 'Senha inválida.'],
  ['usernameExistsException', 'Usuário já cadastrado'],
  ['passwordResetRequiredException', 'É necessário redefinir a senha'],
  ['userNotConfirmedException', 'Usuário não foi confirmado'],
  ['aliasExistsException', 'Usuário já cadastrado através de Alias'],
  ['codeMismatchException', 'Código inválido'],
  ['expiredCodeException', 'Código expirou.'],
  ['invalidUserPoolConfigurationException', 'Configuração do servidor de autenticação é inválida.'],
  ['mFAMethodNotFoundException', 'Não foi possível identificar MFA.'],
  ['softwareTokenMFANotFoundException', 'TOTP (MFA) está desabilitado.'],
];

describe('AuthMessage', () => {
  // Vitest spreads a row into the two arguments and puts the member into the test title, so a
  // failure names the message concerned. A member whose text is missing from the catalogue fails
  // here too, because message would then return "AuthMessage." plus its name instead of the text.
  it.each(texts)('%s reads as its user text', (member, text) => {
    expect(message(member)).toBe(text);
  });

  it('has none followed by the catalogue, in catalogue order', () => {
    // Arrays are compared position by position, so this catches a member added without a row in
    // the table, a row left behind after a removal, and two members swapped. none is added by hand
    // because it has no text and therefore no row.
    expect(authMessages).toEqual(['none', ...texts.map(([m]) => m)]);
  });

  it('falls back to the member name for none', () => {
    // none has no entry in the catalogue, so the lookup gives undefined and the name is built
    // instead.
    expect(message(AuthMessage.none)).toBe('AuthMessage.none');
  });

  it('gives a code mismatch the same text as an invalid code', () => {
    // Compares the two results with each other, so it holds after a rewording as long as both
    // change together; the exact words are pinned by the table. The expiry pair is not alike:
    // codeExpired and expiredCodeException have different texts.
    expect(message(AuthMessage.codeMismatchException)).toBe(message(AuthMessage.codeInvalid));
  });
});
