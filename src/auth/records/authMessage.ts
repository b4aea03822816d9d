// The messages the authentication cards show in their banners, with their user texts.

export const AuthMessage = {
  none: 'none',
  coreRequired: 'coreRequired',
  emailInvalid: 'emailInvalid',
  emailRequired: 'emailRequired',
  emailNotFound: 'emailNotFound',
  emailAlreadyExists: 'emailAlreadyExists',
  passwordInvalid: 'passwordInvalid',
  passwordRequired: 'passwordRequired',
  codeInvalid: 'codeInvalid',
  codeExpired: 'codeExpired',
  codeRequired: 'codeRequired',
  infoMailCode: 'infoMailCode',
  infoPhoneCode: 'infoPhoneCode',
  sessionExpired: 'sessionExpired',
  sessionBlocked: 'sessionBlocked',
  sessionFinished: 'sessionFinished',
  sessionUnauthorized: 'sessionUnauthorized',
  sessionToken: 'sessionToken',
  errorAccessLimit: 'errorAccessLimit',
  unknow: 'unknow',
  connection: 'connection',
  serverDown: 'serverDown',
  solenNotFound: 'solenNotFound',
  signUpSuccess: 'signUpSuccess',
  degreeInvalid: 'degreeInvalid',
  solenInvalidPhone: 'solenInvalidPhone',
  solenInvalidDegree: 'solenInvalidDegree',
  solenInternalError: 'solenInternalError',
  solenEmailNotFound: 'solenEmailNotFound',
  solenAffiliateInactive: 'solenAffiliateInactive',
  codeDeliveryFailureException: 'codeDeliveryFailureException',
  internalErrorException: 'internalErrorException',
  invalidEmailRoleAccessPolicyException: 'invalidEmailRoleAccessPolicyException',
  invalidLambdaResponseException: 'invalidLambdaResponseException',
  invalidParameterException: 'invalidParameterException',
  invalidSmsRoleAccessPolicyException: 'invalidSmsRoleAccessPolicyException',
  invalidSmsRoleTrustRelationshipException: 'invalidSmsRoleTrustRelationshipException',
  limitExceededException: 'limitExceededException',
  notAuthorizedException: 'notAuthorizedException',
  resourceNotFoundException: 'resourceNotFoundException',
  tooManyRequestsException: 'tooManyRequestsException',
  unexpectedLambdaException: 'unexpectedLambdaException',
  userLambdaValidationException: 'userLambdaValidationException',
  userNotFoundException: 'userNotFoundException',
  invalidPasswordException: 'invalidPasswordException',
  usernameExistsException: 'usernameExistsException',
  passwordResetRequiredException: 'passwordResetRequiredException',
  userNotConfirmedException: 'userNotConfirmedException',
  aliasExistsException: 'aliasExistsException',
  codeMismatchException: 'codeMismatchException',
  expiredCodeException: 'expiredCodeException',
  invalidUserPoolConfigurationException: 'invalidUserPoolConfigurationException',
  mFAMethodNotFoundException: 'mFAMethodNotFoundException',
  softwareTokenMFANotFoundException: 'softwareTokenMFANotFoundException',
} as const;

/**
 * The union of the object's values, under the same name as the object: TypeScript keeps types and
 * values apart, so AuthMessage works as both. It follows the object, so a new member joins the
 * type by itself. This depends on "as const", without which the values would widen to string and
 * the union with them. Keep each value equal to its key: the texts are looked up by value, so
 * codeExpired has to hold 'codeExpired' to find its text.
 */
export type AuthMessage = (typeof AuthMessage)[keyof typeof AuthMessage];

/** Every member in declaration order, `none` first. */
export const authMessages: readonly AuthMessage[] = Object.values(AuthMessage);

/**
 * Shared by limitExceededException and tooManyRequestsException, so a rewording here changes both.
 * errorAccessLimit keeps a text of its own, which asks for a wait of minutes rather than hours.
 * The constant has to stay above messages, because that object is built while the module loads and
 * reading a const before its declaration throws a ReferenceError.
 */
const retryLater = 'Limite de tentativas esgotado. Aguarde algumas horas e faça novo envio.';
/**
 * Shared by codeInvalid and codeMismatchException, so the user reads the same words whichever of
 * the two members is shown. Writing the text out separately in both entries would let them drift
 * apart, and the test that compares the two would then fail. The expired-code members do not use
 * it and have their own texts.
 */
const badCode = 'Código inválido';

/** The user text of every member but `none`. */
export const messages: Readonly<Partial<Record<AuthMessage, string>>> = Object.freeze({
  coreRequired: 'Núcleo ou DAV é informação obrigatória',
  emailInvalid: 'E-mail inválido',
  emailRequired: 'E-mail é informação obrigatória',
  emailNotFound: 'E-mail não cadastrado no Kelvara',
  emailAlreadyExists: 'Este e-mail já foi cadastrado no Kelvara',
  passwordInvalid: 'Senha inválida',
  passwordRequired: 'Senha é informação obrigatória',
  codeInvalid: badCode,
  codeExpired: 'Código sem validade! Um novo código foi enviado para você, informe o código mais recente',
  codeRequired: 'Código é informação obrigatória',
  infoMailCode: 'Foi encaminhado um código para o seu e-mail, confirme o código por aqui.',
  infoPhoneCode: 'Foi encaminhado um código para o seu celular, confirme o código por aqui.',
  sessionExpired: 'Faça uma nova autenticação',
  sessionBlocked: 'Acesso restrito ao Quadro de Mestres',
  sessionFinished: 'Acesso realizado em outro aparelho de telefone',
  sessionUnauthorized: 'Acesso bloqueado',
  sessionToken: 'Erro ao obter nova Autorização',
  errorAccessLimit: 'Acesso bloqueado. Aguarde alguns minutos para fazer o acesso.',
  unknow: 'Erro desconhecido, informe a equipe de suporte',
  connection: 'Sem conexão com a internet',
  serverDown: 'Servidor Kelvara indisponível',
  solenNotFound: 'E-mail não encontrado este Núcleo/DAV dentro do SOLEN',
  signUpSuccess: 'Atenção! Foi encaminhada uma senha temporária em seu e-mail. Informe a senha temporária',
  degreeInvalid: 'Atenção! Acesso restrito ao Quadro de Mestres do NORVEL',
  solenInvalidPhone: 'Telefone n SOLEN é inválido',
  solenInvalidDegree: 'Acesso reservado ao Quadro de Mestres',
  solenInternalError: 'SOLEN não está respondendo corretamente',
  solenEmailNotFound: 'Email não encontrado',
  solenAffiliateInactive: 'Email não está ativo no SOLEN',
  codeDeliveryFailureException: 'Não foi possível entregar código, faça novo envio mais tarde.',
  internalErrorException:
    'Aconteceu um erro no servidor de autenticação, faça novo envio ou informe o suporte.',
  invalidEmailRoleAccessPolicyException:
    'Servidor de autenticação não tem permissão de enviar emails. Informe o suporte.',
  invalidLambdaResponseException:
    'Aconteceu um erro nas funções de autenticação, faça novo envio ou informe o suporte.',
  invalidParameterException:
    'Algum parâmetro é inválido, revise os dados e envie outra vez ou informe o suporte.',
  invalidSmsRoleAccessPolicyException:
    'Servidor de autenticação não tem permissão de enviar SMS. Informe o suporte.',
  invalidSmsRoleTrustRelationshipException:
    'Servidor de autenticação não está configurado corretamente. Informe o suporte.',
  limitExceededException: retryLater,
  notAuthorizedException: 'Acesso não autorizado.',
  resourceNotFoundException:
    'Servidor de autenticação não encontrou recurso, faça novo envio ou informe o suporte.',
  tooManyRequestsException: retryLater,
  unexpectedLambdaException:
    'Essa exceção é lançada quando o serviço Amazon Cognito encontra uma exceção inesperada com o serviço AWS Lambda.',
  userLambdaValidationException:
    'Aconteceu um erro nas funções do servidor, faça novo envio ou informe o suporte.',
  userNotFoundException: 'Usuário não encontrado.',
  invalidPasswordException: 'Senha inválida.',
  usernameExistsException: 'Usuário já cadastrado',
  passwordResetRequiredException: 'É necessário redefinir a senha',
  userNotConfirmedException: 'Usuário não foi confirmado',
  aliasExistsException: 'Usuário já cadastrado através de Alias',
  codeMismatchException: badCode,
  expiredCodeException: 'Código expirou.',
  invalidUserPoolConfigurationException: 'Configuração do servidor de autenticação é inválida.',
  mFAMethodNotFoundException: 'Não foi possível identificar MFA.',
  softwareTokenMFANotFoundException: 'TOTP (MFA) está desabilitado.',
});

/** The user text of a message; a member without a text gives "AuthMessage." and its name. */
export function message(member: AuthMessage): string {
  // The fallback applies when the lookup gives undefined, as it does for none, which becomes
  // "AuthMessage.none"; an entry holding an empty text would be returned as it is. Because
  // messages is typed as Partial, the compiler does not report a member that was added without a
  // text, and such a member would show its name to the user. An entry that exists is returned
  // unchanged: limitExceededException gives the retryLater text.
  return messages[member] ?? `AuthMessage.${member}`;
}

/**
 * Holds the same function under an object, so AuthMessageExtension.message(AuthMessage.connection)
 * and message(AuthMessage.connection) both give "Sem conexão com a internet". The function does
 * not use "this", so it can be taken off the object and called alone. Here "as const" makes the
 * property read-only for the compiler, while messages is also frozen at run time.
 */
export const AuthMessageExtension = { message } as const;
