# The two commands of the README: `make start` and `make test`.
PORT ?= 8090
export PORT

.PHONY: setup build start test typecheck lint unit e2e bench

setup:
	@bash scripts/setup.sh

build: setup
	npx vite build --logLevel warn

start: build
	npx tsx scripts/start.ts

typecheck: setup
	npx tsc -p tsconfig.json --noEmit

lint: setup
	npx eslint . --max-warnings=0
	npx prettier --check . --log-level warn

unit: setup
	npx vitest run

e2e: build
	npx playwright test

test: setup
	npx tsc -p tsconfig.json --noEmit
	npx eslint . --max-warnings=0
	npx prettier --check . --log-level warn
	npx vitest run
	npx vite build --logLevel warn
	npx playwright test

bench: setup
	npm run bench
